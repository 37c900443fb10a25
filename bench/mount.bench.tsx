import { render } from '@testing-library/react-native';
import { memo } from 'react';
import { StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';

import { formatDuration, formatRelativeTime } from '../src/core/format';
import { JotletItem } from '../src/components/JotletItem';
import { usePagedList } from '../src/components/PagedList';
import type { JotletRecord } from '../src/core/records';
import { makeJotlets, Shell } from './fixtures';
import { isSampled, report } from './report';

jest.mock('../src/core/api', () => ({ callApi: jest.fn() }));

// The same texts a card shows, precomputed, in plain rows: the floor a card is measured against.
const Bare = memo(function Bare({ item }: { item: JotletRecord & { texts: string[] } }) {
  return (
    <View style={styles.row}>
      {item.texts.map((t, i) => (
        <Text key={i}>{t}</Text>
      ))}
    </View>
  );
});

function textsOf(j: JotletRecord): string[] {
  const d = formatDuration(j.start_time, j.end_time);
  return [
    j.user?.name ?? '',
    d ? `持续 ${d}` : '',
    formatRelativeTime(j.start_time),
    j.thing ?? '',
    j.content ?? '',
    j.position?.name ? `${j.position.area} · ${j.position.name}` : '',
    String(j.hot_num ?? 0),
    String(j.comment_num ?? 0),
  ].filter(Boolean);
}

const renderCard = ({ item }: ListRenderItemInfo<JotletRecord>) => <JotletItem data={item} />;
const renderBare = ({ item }: ListRenderItemInfo<JotletRecord & { texts: string[] }>) => (
  <Bare item={item} />
);
const key = (j: JotletRecord) => String(j.id);

function Page<T extends JotletRecord>({
  data,
  renderItem,
}: {
  data: T[];
  renderItem: (i: ListRenderItemInfo<T>) => React.ReactElement;
}) {
  const { List } = usePagedList<T>({
    data,
    listProps: { renderItem, keyExtractor: key, initialNumToRender: 20 },
  });
  return List;
}

// The test environment's performance.now() ticks in whole milliseconds; the process clock does not.
const now = () => Number(process.hrtime.bigint()) / 1e6;

function timeMount(node: React.ReactElement): number {
  const t0 = now();
  const r = render(node);
  const t = now() - t0;
  r.unmount();
  return t;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

jest.setTimeout(180_000);

it('a first page of 20 cards costs at most 2.5x 20 bare rows of the same texts', () => {
  const ROUNDS = 80;
  const cards: number[] = [];
  const bares: number[] = [];
  for (let r = 0; r < ROUNDS + 5; r++) {
    // Fresh records each round, as a first page from the server would be.
    const page = makeJotlets(r * 20, 20);
    const bare = page.map((j) => ({ ...j, texts: textsOf(j) }));
    const mountCards = () =>
      timeMount(
        <Shell>
          <Page data={page} renderItem={renderCard} />
        </Shell>,
      );
    const mountBare = () =>
      timeMount(
        <Shell>
          <Page data={bare} renderItem={renderBare} />
        </Shell>,
      );
    // Alternate which side goes first, so warm caches favour neither.
    let tc: number;
    let tb: number;
    if (r % 2 === 0) {
      tc = mountCards();
      tb = mountBare();
    } else {
      tb = mountBare();
      tc = mountCards();
    }
    // The first rounds warm up the modules and the JIT.
    if (r >= 5) {
      cards.push(tc);
      bares.push(tb);
    }
  }
  // Each round's two mounts run back to back in the same state of the process;
  // the median of the per-round ratios is steadier than a ratio of medians.
  const ratio = median(cards.map((c, i) => c / bares[i]));
  process.stdout.write(
    `cards ${median(cards).toFixed(2)} ms, bare ${median(bares).toFixed(2)} ms\n`,
  );
  const ok = report({
    name: 'first page of 20 cards vs 20 bare rows',
    value: Number(ratio.toFixed(2)),
    budget: 2.5,
    unit: 'x',
    kind: 'max',
    ...(isSampled() ? { sampled: true } : {}),
  });
  // One of several processes judges nothing alone: the runner takes their median.
  if (!isSampled()) expect(ok).toBe(true);
});

const styles = StyleSheet.create({ row: { padding: 12 } });
