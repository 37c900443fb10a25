import type { ListRenderItemInfo } from 'react-native';

import { JotletItem, JotletItemEnum } from '../../components/JotletItem';
import type { PagedListProps } from '../../components/PagedList';
import { parseJotlet, type JotletRecord } from '../../core/records';
import { ScreenEnum } from '../../core/screens';
import type { ListScreenParams } from '../../components/listConfig';

// Jotlet rows of the home feed and of the collection list; the list reads each row with parseJotlet.

const renderJotlet = ({ item }: ListRenderItemInfo<JotletRecord>) => (
  <JotletItem data={item} type={JotletItemEnum.NORMAL} />
);

const jotletKey = (item: JotletRecord, index: number) =>
  item.id !== undefined ? String(item.id) : `row-${index}`;

/**
 * One record for every render: a new one would rebuild every row. A card is
 * a large tree, so the list draws about a screenful first and keeps cards
 * mounted for two screens either side of the one shown, rather than a whole
 * page of them: the rest are drawn as they are scrolled near.
 */
export const jotletListProps: PagedListProps<JotletRecord> = {
  renderItem: renderJotlet,
  keyExtractor: jotletKey,
  initialNumToRender: 5,
  windowSize: 5,
};

// Built once: the list screen reloads when it is handed another record.
const collectionParams = { type: 'collection' };
const collectionConfig = () => ({
  url: 'getJotlet',
  parseRow: parseJotlet,
  requestParams: collectionParams,
  listProps: jotletListProps,
});

/** The route of the signed-in user's collection, on the generic list screen. */
export const collectionRoute = {
  name: ScreenEnum.List,
  key: 'JotletList-collection',
  params: {
    title: '我的收藏',
    getConfig: collectionConfig,
  } satisfies ListScreenParams<JotletRecord>,
};
