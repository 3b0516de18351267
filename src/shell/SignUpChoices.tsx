/*
 * Two sign-up pickers that turn locale lists into options for a controlled SelectBox. An omitted
 * list falls back to the one cached in locales.ts, and memo skips a re-render only while the
 * caller passes an identical onValueChange.
 */
import { memo } from 'react';
import { SelectBox, SelectOption } from '@/platform/ui/SelectBox';
import { getCountryNames, getCurrencyOptions, type CurrencyOption } from './locales';

interface ChoiceProps {
  id: string;
  value: string;
  onValueChange: (value: string) => void;
}

// Some 250 countries and 160 currencies: kept out of the keystroke re-renders of the other fields.
export const CountrySelect = memo(function CountrySelect({
  names,
  ...props
}: ChoiceProps & { names?: readonly string[] }) {
  return (
    <SelectBox {...props}>
      {(names ?? getCountryNames()).map((countryName) => (
        <SelectOption key={countryName} value={countryName}>
          {countryName}
        </SelectOption>
      ))}
    </SelectBox>
  );
});

/**
 * The code is the key and value; currencies can share a narrow symbol, as USD and CAD share $.
 */
export const CurrencySelect = memo(function CurrencySelect({
  options,
  ...props
}: ChoiceProps & { options?: readonly CurrencyOption[] }) {
  return (
    <SelectBox {...props}>
      {(options ?? getCurrencyOptions()).map((option) => (
        <SelectOption key={option.code} value={option.code} textValue={option.code}>
          {`${option.symbol} ${option.code}`}
        </SelectOption>
      ))}
    </SelectBox>
  );
});
