// Exact numbers for the ledger check: every stored figure is a 64-bit integer
// or a finite double, and each of those is exactly n / 2^e for whole numbers
// n and e ≥ 0. Sums and differences of such numbers are again of that form,
// so they are computed with no rounding at all, and two figures are equal
// only when they are the same number.

export class Exact {
  private constructor(
    readonly numerator: bigint,
    /** The value is numerator / 2^scale; scale is as small as it can be. */
    readonly scale: number,
  ) {}

  static readonly ZERO = new Exact(0n, 0);

  static ofInteger(value: bigint | number | string): Exact {
    return new Exact(BigInt(value), 0);
  }

  /** The exact value of a finite double (every double is a whole number over a power of two). */
  static ofDouble(value: number): Exact {
    if (!Number.isFinite(value)) throw new RangeError(`${value} is not a finite number`);
    if (Number.isInteger(value)) return new Exact(BigInt(value), 0);
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, value);
    const bits = view.getBigUint64(0);
    const negative = bits >> 63n === 1n;
    const exponent = Number((bits >> 52n) & 0x7ffn);
    const fraction = bits & 0xfffffffffffffn;
    // A normal double is (2^52 + fraction) × 2^(exponent − 1075); a subnormal one fraction × 2^−1074.
    const mantissa = exponent === 0 ? fraction : fraction | (1n << 52n);
    const scale = exponent === 0 ? 1074 : 1075 - exponent;
    return Exact.normalised(negative ? -mantissa : mantissa, scale);
  }

  private static normalised(numerator: bigint, scale: number): Exact {
    while (scale > 0 && (numerator & 1n) === 0n) {
      numerator >>= 1n;
      scale -= 1;
    }
    return new Exact(numerator, numerator === 0n ? 0 : scale);
  }

  plus(other: Exact): Exact {
    const scale = Math.max(this.scale, other.scale);
    const a = this.numerator << BigInt(scale - this.scale);
    const b = other.numerator << BigInt(scale - other.scale);
    return Exact.normalised(a + b, scale);
  }

  minus(other: Exact): Exact {
    return this.plus(other.negated());
  }

  negated(): Exact {
    return new Exact(-this.numerator, this.scale);
  }

  equals(other: Exact): boolean {
    return this.numerator === other.numerator && this.scale === other.scale;
  }

  isNegative(): boolean {
    return this.numerator < 0n;
  }

  isWhole(): boolean {
    return this.scale === 0;
  }

  /** The exact decimal text: n / 2^e = n × 5^e / 10^e has exactly e digits after the point. */
  toString(): string {
    if (this.scale === 0) return this.numerator.toString();
    const negative = this.numerator < 0n;
    const digits = ((negative ? -this.numerator : this.numerator) * 5n ** BigInt(this.scale))
      .toString()
      .padStart(this.scale + 1, '0');
    const whole = digits.slice(0, -this.scale);
    const fraction = digits.slice(-this.scale).replace(/0+$/, '');
    return `${negative ? '-' : ''}${whole}.${fraction}`;
  }
}

/** The exact sum of a list. */
export function exactSum(values: Iterable<Exact>): Exact {
  let sum = Exact.ZERO;
  for (const value of values) sum = sum.plus(value);
  return sum;
}
