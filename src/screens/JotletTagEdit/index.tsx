import { ComingSoon } from '../../components/ui/ComingSoon';

export function JotletTagEdit() {
  return <ComingSoon />;
}
