// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { en } from '../i18n/catalogues/en.ts';
import { ur } from '../i18n/catalogues/ur.ts';
import { LanguageProvider } from '../i18n/LanguageContext.tsx';
import { AmountKeypad } from './AmountKeypad.tsx';

// Each test queries the whole document, so a keypad left mounted would give two matches for one
// label.
afterEach(cleanup);

/**
 * Holds the value as a screen would. The keypad works out each key press from its value prop, so
 * without this state a second press would start again from the first text.
 */
function Holder({ start = '', urdu = false }: { start?: string; urdu?: boolean }) {
  const [value, setValue] = useState(start);
  return (
    <LanguageProvider initialLang={urdu ? 'ur' : 'en'} initialCatalogue={urdu ? ur : en}>
      <AmountKeypad value={value} onChange={setValue} quickAmounts={[500, 1000]} />
    </LanguageProvider>
  );
}

/**
 * Finds the field by its English label; the Urdu test must look it up by the Urdu one.
 */
const typed = () => (screen.getByLabelText('Amount in rupees') as HTMLInputElement).value;
const preview = () => document.querySelector('.amount-preview')?.textContent;

describe('AmountKeypad', () => {
  it('sets a quick amount as the plain number and previews it with currency', () => {
    render(<Holder start="12" />);
    // The field starts at '12', so '500' shows that a chip replaces the text; appending would give
    // '12500'.
    fireEvent.click(screen.getByRole('button', { name: 'Rs 500' }));
    expect(typed()).toBe('500');
    expect(preview()).toBe('Rs 500');
  });

  it('applies the key rule and speaks each key', () => {
    render(<Holder />);
    expect(preview()).toBe('Rs 0');
    // A point on an empty field becomes '0.', the 5 makes '0.5', and deleting takes off one
    // character and leaves '0.'.
    fireEvent.click(screen.getByRole('button', { name: 'Decimal point' }));
    fireEvent.click(screen.getByRole('button', { name: 'Digit 5' }));
    expect(typed()).toBe('0.5');
    fireEvent.click(screen.getByRole('button', { name: 'Delete last digit' }));
    expect(typed()).toBe('0.');
  });

  it('shows the parse message and a dash for a typed value that does not parse', () => {
    render(<Holder />);
    // Typing in the field does not go through the key rule, so letters reach the value and the
    // parser has to report them.
    fireEvent.input(screen.getByLabelText('Amount in rupees'), { target: { value: '5k' } });
    expect(preview()).toBe('—');
    expect(document.querySelector('.amount-error')?.textContent).toMatch(/plain number/);
  });

  it('says why in the reader’s language', () => {
    render(<Holder urdu />);
    // The keypad has no minus key, so a negative amount is entered by typing.
    fireEvent.input(screen.getByLabelText(ur['pad.amount_aria']), { target: { value: '-20' } });
    expect(document.querySelector('.amount-error')?.textContent).toBe(ur['pad.amount_negative']);
  });
});
