import { ComingSoon } from '../../components/ui/ComingSoon';

export function AppReport() {
  return <ComingSoon />;
}
