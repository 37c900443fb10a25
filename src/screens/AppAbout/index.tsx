import { ComingSoon } from '../../components/ui/ComingSoon';

export function AppAbout() {
  return <ComingSoon />;
}
