// Column types read as JavaScript values. Paise and counts fit in safe integers, so int8 and numeric become numbers.
const INT8 = 20;
const NUMERIC = 1700;

export const TYPE_PARSERS: Record<number, (value: string) => unknown> = {
  [INT8]: (value) => Number(value),
  [NUMERIC]: (value) => Number(value),
};
