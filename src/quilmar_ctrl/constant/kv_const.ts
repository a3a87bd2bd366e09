/**
 * Builds one en-US price formatter on first use and shares it afterwards; 1234.5 comes out as
 * "1,234.50".
 */
let priceFormat: Intl.NumberFormat | undefined;

export class KvConst {
  /** "#,##0.00": thousands grouped with ",", always two decimals. */
  static get priceTwoDecimalFormat(): Intl.NumberFormat {
    priceFormat ??= new Intl.NumberFormat("en-US", {
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      useGrouping: true,
    });
    return priceFormat;
  }
}
