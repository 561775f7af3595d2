/** Membership periods; the value is what the membership order sends. */
export class KVMemberPeriodType {
  static readonly unknown = new KVMemberPeriodType('unknown', 0);
  static readonly month = new KVMemberPeriodType('month', 1);
  static readonly quarter = new KVMemberPeriodType('quarter', 2);
  static readonly year = new KVMemberPeriodType('year', 3);

  static readonly values: readonly KVMemberPeriodType[] = [
    KVMemberPeriodType.unknown,
    KVMemberPeriodType.month,
    KVMemberPeriodType.quarter,
    KVMemberPeriodType.year,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  /** The member with this value; `unknown` for any other. */
  static fromValue(value: number | null | undefined): KVMemberPeriodType {
    return KVMemberPeriodType.values.find((member) => member.value === value) ?? KVMemberPeriodType.unknown;
  }

  toString(): string {
    return `KVMemberPeriodType.${this.name}`;
  }
}
