import { ComingSoon } from '../../components/ui/ComingSoon';

export function JotletComment() {
  return <ComingSoon />;
}
