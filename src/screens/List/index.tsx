import { useLayoutEffect, useMemo, useState } from 'react';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { ListHolder, ListScreenParams } from '../../components/listConfig';
import { usePagedList, type PagedListConfig } from '../../components/PagedList';
import { useSwipeActionList, type SwipeActionListConfig } from '../../components/SwipeActionList';

// The generic list screen: shows any list described by a configuration handed
// over in the navigation parameters.

type Props = NativeStackScreenProps<ParamListBase>;

export function List({ navigation, route }: Props) {
  const { title, getConfig } = (route.params ?? {}) as ListScreenParams;
  // One holder for the screen's life; handlers in the configuration read it when they run.
  const [holder] = useState<ListHolder>(() => ({}));
  // Built once per screen; again only for a different getConfig.
  const config = useMemo(() => getConfig?.(holder) ?? {}, [getConfig, holder]);

  useLayoutEffect(() => {
    navigation.setOptions({ title: title ?? '' });
  }, [navigation, title]);

  return config.rightActions && config.rightActions.length > 0 ? (
    <SwipeBody config={config} holder={holder} />
  ) : (
    <PlainBody config={config} holder={holder} />
  );
}

function PlainBody({ config, holder }: { config: PagedListConfig<object>; holder: ListHolder }) {
  const { List: view, list, listDispatch, locationRef } = usePagedList(config);
  useLayoutEffect(() => {
    Object.assign(holder, { list, listDispatch, locationRef });
  });
  return view;
}

function SwipeBody({ config, holder }: { config: SwipeActionListConfig<object>; holder: ListHolder }) {
  const { List: view, ...rest } = useSwipeActionList(config);
  useLayoutEffect(() => {
    Object.assign(holder, rest);
  });
  return view;
}
