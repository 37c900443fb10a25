import type { ComponentType } from 'react';
import type { RefreshControlProps } from 'react-native';

/**
 * The refresh control a list wraps its scroll view in, where the list view's
 * own does not serve. On phones it does: there is none.
 */
export const PullRefreshControl: ComponentType<RefreshControlProps> | null = null;
