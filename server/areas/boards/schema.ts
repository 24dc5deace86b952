/**
 * The production boards: order status rows, the status of one order item process by process,
 * and the large-screen figures. Nothing here is stored as a figure: quantities, progress and the
 * week's output are summed from the work procedure bookings each time they are asked for. What
 * the boards need beyond the master data is the planned end of each order item and a unit price
 * per product (for the output value).
 */
export const boardsSchema = `
CREATE TABLE IF NOT EXISTS order_item_plans (
  tenant_id TEXT NOT NULL,
  order_item_id TEXT NOT NULL,
  planned_end_date TEXT NOT NULL,
  PRIMARY KEY (tenant_id, order_item_id)
);
CREATE TABLE IF NOT EXISTS product_prices (
  tenant_id TEXT NOT NULL,
  inventory_code TEXT NOT NULL,
  unit_price REAL NOT NULL,
  PRIMARY KEY (tenant_id, inventory_code)
);
`;
