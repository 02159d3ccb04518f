// The public receipt check, fetched on first use.
import { PlaceholderScreen } from './PlaceholderScreen.tsx';

interface ReceiptCheckScreenProps {
  initialReceiptNo: string;
}

export function ReceiptCheckScreen({ initialReceiptNo }: ReceiptCheckScreenProps) {
  return <PlaceholderScreen name={initialReceiptNo ? `Check ${initialReceiptNo}` : 'Check a receipt'} />;
}
