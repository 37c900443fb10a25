import { ComingSoon } from '../../components/ui/ComingSoon';

export function JotletCreate() {
  return <ComingSoon />;
}
