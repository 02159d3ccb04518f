// Stands in for a screen that is not built yet.
import { Card } from '../../ui/kit/Card.tsx';

interface PlaceholderScreenProps {
  name: string;
}

export function PlaceholderScreen({ name }: PlaceholderScreenProps) {
  return (
    <Card title={name}>
      <p class="placeholder-note">This screen is on its way.</p>
    </Card>
  );
}
