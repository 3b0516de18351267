// The countries and currencies offered at sign-up. Names and symbols come from the runtime's own
// locale data, so the lists need no upkeep beyond the code table below.

export interface CurrencyOption {
  code: string;
  symbol: string;
}

export const defaultCountry = 'Bangladesh';
export const defaultCurrencyCode = 'BDT';

// ISO 3166-1 alpha-2, every officially assigned code.
const countryCodes = (
  'AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ ' +
  'BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW BY BZ ' +
  'CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ ' +
  'DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ FK FM FO FR ' +
  'GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY ' +
  'HK HM HN HR HT HU ID IE IL IM IN IO IQ IR IS IT JE JM JO JP ' +
  'KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY ' +
  'MA MC MD ME MF MG MH MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ ' +
  'NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL PM PN PR PS PT PW PY QA ' +
  'RE RO RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ ' +
  'TC TD TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG UM US UY UZ ' +
  'VA VC VE VG VI VN VU WF WS YE YT ZA ZM ZW'
).split(' ');

function englishCountryNames(): string[] {
  const names = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'code' });
  const unique = new Set(countryCodes.map((code) => names.of(code) ?? code));
  unique.add(defaultCountry);
  return [...unique].sort((a, b) => a.localeCompare(b, 'en'));
}

function symbolOf(code: string): string {
  try {
    const parts = new Intl.NumberFormat('en', {
      style: 'currency',
      currency: code,
      currencyDisplay: 'narrowSymbol',
    }).formatToParts(0);
    return parts.find((part) => part.type === 'currency')?.value ?? code;
  } catch {
    return code;
  }
}

function allCurrencies(): CurrencyOption[] {
  const codes: string[] =
    typeof Intl.supportedValuesOf === 'function' ? Intl.supportedValuesOf('currency') : [];
  // The taka's sign is the app's default; pin it whatever the runtime's locale data says.
  const options = codes.map((code) => ({
    code,
    symbol: code === defaultCurrencyCode ? '৳' : symbolOf(code),
  }));
  if (!options.some((option) => option.code === defaultCurrencyCode)) {
    options.push({ code: defaultCurrencyCode, symbol: '৳' });
    options.sort((a, b) => a.code.localeCompare(b.code, 'en'));
  }
  return options;
}

// Built on first use: some 400 locale look-ups that start-up need not wait for.
let countries: readonly string[] | null = null;
let currencies: readonly CurrencyOption[] | null = null;

export function getCountryNames(): readonly string[] {
  countries ??= englishCountryNames();
  return countries;
}

export function getCurrencyOptions(): readonly CurrencyOption[] {
  currencies ??= allCurrencies();
  return currencies;
}
