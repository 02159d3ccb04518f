// A start-pointing chevron and a label that leads back within the fragment routes.
import { fragmentFor, navigate } from '../routes/navigate.ts';
import { Icon } from './Icon.tsx';

interface BackLinkProps {
  to: string;
  label: string;
}

export function BackLink({ to, label }: BackLinkProps) {
  return (
    <a
      class="back-link"
      href={fragmentFor(to)}
      onClick={(event) => {
        event.preventDefault();
        navigate(to);
      }}
    >
      <Icon name="back" size={18} />
      <span>{label}</span>
    </a>
  );
}
