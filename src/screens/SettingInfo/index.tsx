import { ComingSoon } from '../../components/ui/ComingSoon';

export function SettingInfo() {
  return <ComingSoon />;
}
