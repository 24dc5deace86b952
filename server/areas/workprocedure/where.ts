/**
 * The WHERE clause of a sum or a list, built from column conditions. A condition whose value is
 * undefined is left out, so one call states every filter a query may have. Column names come
 * from this code only; every value travels as a bound argument.
 */
export class Where {
  private readonly parts: string[] = [];
  readonly args: unknown[] = [];

  /** `column = value`, unless the value is undefined. */
  eq(column: string, value: unknown): this {
    if (value === undefined) return this;
    this.parts.push(`${column} = ?`);
    this.args.push(value);
    return this;
  }

  /** A fixed condition, written out with no values of its own. */
  and(condition: string): this {
    this.parts.push(condition);
    return this;
  }

  get sql(): string {
    return this.parts.length === 0 ? '1 = 1' : this.parts.join(' AND ');
  }
}
