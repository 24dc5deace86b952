/*
 * Checks how a label key table picks values from an order item and in what form they come out. The
 * items go through `orderItemsOf` first, as the chain's do, so the tests see its normalised fields
 * beside raw ones. The shared `item` is only read, and each case brings its own table.
 */
import { describe, expect, it } from 'vitest';
import { orderItemsOf } from './entries';
import { dayOf, itemLabelKeysOf, type LabelKeyTable } from './labelKeys';

/**
 * `quantity` stays the text '100' here, since `orderItemsOf` converts only the fields it names and
 * spreads the rest unchanged.
 */
const [item] = orderItemsOf([
  {
    id: 'i1',
    inventoryCode: 'CP-1001',
    rowNo: 1,
    quantity: '100',
    rowMemo: '加急',
    description: '双面板',
    estimatedShipDate: '2027-01-15T08:00:00',
  },
]);

describe('item label keys', () => {
  it.each([
    {
      page: 'a page with a row memo key',
      table: { inventoryRowMemo: 'rowMemo', inventoryRemark: 'description' } as LabelKeyTable['item'],
      keys: { inventoryRowMemo: '加急', inventoryRemark: '双面板' },
    },
    {
      page: 'a page that prints the row memo as remark',
      table: { inventoryRemark: 'rowMemo' } as LabelKeyTable['item'],
      keys: { inventoryRemark: '加急' },
    },
  ])('$page gets only the keys of its table', ({ table, keys }) => {
    // `toEqual` fails on an extra key with a defined value, so a memo written under a key outside
    // the table would show.
    expect(itemLabelKeysOf(item, { item: table, operator: false })).toEqual(keys);
  });

  it('reads quantities as numbers, ship dates as their day and absent texts as empty', () => {
    const keys = itemLabelKeysOf(item, {
      item: {
        productionOrderItemId: 'id',
        inventoryRowNum: 'rowNo',
        inventoryOrderQuantity: 'quantity',
        estimatedShipDate: 'estimatedShipDate',
        saleOrderCode: 'saleOrderCode',
      },
      operator: false,
    });
    expect(keys).toEqual({
      productionOrderItemId: 'i1',
      inventoryRowNum: 1,
      inventoryOrderQuantity: 100,
      estimatedShipDate: '2027-01-15',
      saleOrderCode: '',
    });
  });

  it('a table of answered values copies them as they came, an absent ship date included', () => {
    const [bare] = orderItemsOf([{ id: 'i2', quantity: '7', rowMemo: null, estimatedShipDate: null }]);
    const table: LabelKeyTable = {
      item: {
        inventoryOrderQuantity: 'quantity',
        inventoryRemark: 'rowMemo',
        estimatedShipDate: 'estimatedShipDate',
        saleOrderCode: 'saleOrderCode',
      },
      operator: false,
      values: 'answered',
    };
    // `toEqual` treats an undefined property like a missing one, so the `saleOrderCode` line only
    // rules out a defined value such as ''.
    expect(itemLabelKeysOf(bare, table)).toEqual({
      inventoryOrderQuantity: '7',
      inventoryRemark: null,
      estimatedShipDate: null,
      saleOrderCode: undefined,
    });
    // Answered values still have a present ship date cut to its day; only the absent one stays
    // null.
    expect(itemLabelKeysOf(item, table).estimatedShipDate).toBe('2027-01-15');
  });

  it.each([
    { value: '2027-01-15T08:00:00', day: '2027-01-15' },
    { value: '2027-01-15', day: '2027-01-15' },
    { value: null, day: '' },
  ])('the day of $value is "$day"', ({ value, day }) => {
    expect(dayOf(value)).toBe(day);
  });
});
