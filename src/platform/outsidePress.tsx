import OutsidePressHandlerView, { EventProvider } from 'react-native-outside-press';
import type { ViewProps } from 'react-native';

// Lets a view learn that the user pressed somewhere outside it. The provider
// wraps the whole app once; a handler wraps each view that wants to know.

export interface OutsidePressHandlerProps extends ViewProps {
  onOutsidePress: () => void;
  disabled?: boolean;
}

export function OutsidePressProvider(props: ViewProps) {
  return <EventProvider {...props} />;
}

export function OutsidePressHandler(props: OutsidePressHandlerProps) {
  return <OutsidePressHandlerView {...props} />;
}
