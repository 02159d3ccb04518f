// The head of a printed slip: the mark, the receipt number in large type, and who issued it when.
import type { ComponentChildren } from 'preact';
import { Icon } from '../ui/kit/Icon.tsx';

interface SlipHeadProps {
  mark: string;
  receiptNo: string;
  /** The id the slip's article is labelled by. */
  id: string;
  children: ComponentChildren;
}

export function SlipHead({ mark, receiptNo, id, children }: SlipHeadProps) {
  return (
    <header class="slip-head">
      <p class="slip-mark">
        <Icon name="receipt" size={16} /> {mark}
      </p>
      <h2 class="slip-number num" id={id}>
        {receiptNo}
      </h2>
      <p class="slip-sub">{children}</p>
    </header>
  );
}
