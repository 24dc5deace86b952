/*
 * The IPQC inspection form: fixed field rules, rendered by the form builder. Nothing is asked
 * of a server and nothing is sent: the values live in this page until it closes.
 */
(function () {
  'use strict';

  var choices = [
    { value: '1', label: '选项1' },
    { value: '2', label: '选项2' },
  ];

  var rules = [
    { type: 'select', field: 'av21mstjo64wz', title: '选择器', options: choices, col: { span: 12 } },
    { type: 'select', field: 'coo1mstjodgkq', title: '选择器', options: choices, col: { span: 12 } },
    { type: 'select', field: 'q7l1mspgu77t4', title: '选择器', options: [] },
    { type: 'switch', field: 'sda1msph4fmgr', title: '开关', props: { disabled: false, width: 50 } },
    { type: 'input', field: 'exr1mstjp278p', title: '输入框' },
  ];

  var options = {
    labelPosition: 'right',
    size: 'mini',
    labelWidth: '55px',
    hideRequiredAsterisk: false,
    showMessage: true,
    inlineMessage: false,
    submitText: '提交',
    // Submitting is not wired to anything: the entered values are neither sent nor stored.
    onSubmit: function () {},
  };

  window.formBuilder.createForm(document.getElementById('form-root'), rules, options);
})();
