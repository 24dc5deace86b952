/*
 * A small form builder: it lays out a form from a list of field rules and form options, on a
 * grid of 24 columns. Kinds: "select" (single choice), "switch" and "input". It never sends the
 * values anywhere; what a submit does is the caller's `onSubmit`.
 */
(function (global) {
  'use strict';

  var counter = 0;

  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k];
      else if (k === 'className') node.className = attrs[k];
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) {
      if (c) node.appendChild(c);
    });
    return node;
  }

  function control(rule, id, values) {
    var props = rule.props || {};
    if (rule.type === 'select') {
      var select = el('select', { id: id, name: rule.field, className: 'control' });
      select.appendChild(el('option', { value: '', text: props.placeholder || '请选择' }));
      (rule.options || []).forEach(function (o) {
        select.appendChild(el('option', { value: String(o.value), text: o.label }));
      });
      if (rule.options && rule.options.length === 0) select.setAttribute('data-empty', 'true');
      select.addEventListener('change', function () {
        values[rule.field] = select.value;
      });
      return select;
    }
    if (rule.type === 'switch') {
      var box = el('input', {
        id: id,
        name: rule.field,
        type: 'checkbox',
        role: 'switch',
        className: 'switch',
      });
      if (props.disabled) box.disabled = true;
      if (props.width) box.style.width = props.width + 'px';
      box.addEventListener('change', function () {
        values[rule.field] = box.checked;
      });
      return box;
    }
    var input = el('input', {
      id: id,
      name: rule.field,
      type: 'text',
      className: 'control',
      placeholder: props.placeholder || '请输入' + rule.title,
    });
    input.addEventListener('input', function () {
      values[rule.field] = input.value;
    });
    return input;
  }

  function item(rule, options, values) {
    var id = 'f-' + ++counter;
    var label = el('label', { for: id, className: 'label', text: rule.title });
    if (rule.required && !options.hideRequiredAsterisk) label.classList.add('required');
    label.style.width = options.labelWidth;
    label.style.textAlign = options.labelPosition;
    var message = el('div', { className: 'message', 'aria-live': 'polite' });
    var body = el('div', { className: 'body' }, [control(rule, id, values), message]);
    var span = (rule.col && rule.col.span) || 24;
    var node = el('div', { className: 'item span-' + span, 'data-field': rule.field }, [label, body]);
    return { node: node, rule: rule, message: message };
  }

  /** Checks the required fields; shows each message where the options say messages show. */
  function validate(items, values, options) {
    var ok = true;
    items.forEach(function (it) {
      var v = values[it.rule.field];
      var missing = it.rule.required && (v === undefined || v === '' || v === null);
      it.message.textContent = missing && options.showMessage ? it.rule.title + '不能为空' : '';
      if (missing) ok = false;
    });
    return ok;
  }

  /**
   * Renders `rules` into `root` and returns the live values. Rules: { type, field, title,
   * options?, props?, col?: { span }, required?, hidden? }. Options: { labelPosition,
   * labelWidth, size, hideRequiredAsterisk, showMessage, inlineMessage, submitText, onSubmit }.
   */
  function createForm(root, rules, options) {
    var values = {};
    var form = el('form', {
      className: 'form size-' + options.size + (options.inlineMessage ? ' inline-message' : ''),
      novalidate: 'novalidate',
    });
    var row = el('div', { className: 'row' });
    var items = rules
      .filter(function (r) {
        return !r.hidden;
      })
      .map(function (r) {
        return item(r, options, values);
      });
    items.forEach(function (it) {
      row.appendChild(it.node);
    });
    form.appendChild(row);
    var actions = el('div', { className: 'actions' }, [
      el('button', { type: 'submit', className: 'submit', text: options.submitText || '提交' }),
    ]);
    form.appendChild(actions);
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      if (validate(items, values, options) && options.onSubmit) options.onSubmit(values);
    });
    root.appendChild(form);
    return values;
  }

  global.formBuilder = { createForm: createForm };
})(window);
