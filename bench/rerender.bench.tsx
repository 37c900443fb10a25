/*
 * Mounts a list of 200 cards and counts which of them commit again when one is unfolded, tapped
 * for a reaction and folded back. Profiler callbacks fill a shared map, which is emptied before
 * each interaction and read after it. The steps depend on their order, because the reaction and
 * fold controls are looked up on the card that the first step opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import type { ListRenderItemInfo } from 'react-native';

import { JotletItem } from '../src/components/JotletItem';
import { usePagedList } from '../src/components/PagedList';
import type { JotletRecord } from '../src/core/records';
import { callApi } from '../src/core/api';
import { makeJotlets, Shell } from './fixtures';
import { report } from './report';

// Jest hoists this call above the imports, so the components and this test share the one mocked
// callApi.
jest.mock('../src/core/api', () => ({ callApi: jest.fn(async () => ({ status: 1, data: 1 })) }));

// Each card sits in its own Profiler inside the row, so a count is taken for
// every commit that reaches that card (a row redrawn by the list counts too).
const commits = new Map<string, number>();
const onRender: ProfilerOnRenderCallback = (id, phase) => {
  // Mounts are skipped, so a card's first appearance never counts as a re-render.
  if (phase !== 'mount') commits.set(id, (commits.get(id) ?? 0) + 1);
};
const renderItem = ({ item }: ListRenderItemInfo<JotletRecord>) => (
  <Profiler id={String(item.id)} onRender={onRender}>
    <JotletItem data={item} />
  </Profiler>
);
const keyExtractor = (j: JotletRecord) => String(j.id);
/**
 * initialNumToRender matches N, so every row mounts in the first render and index 57 can be
 * reached.
 */
const listProps = { renderItem, keyExtractor, initialNumToRender: 200, windowSize: 1000 };

function Feed({ data }: { data: JotletRecord[] }) {
  return usePagedList<JotletRecord>({ data, listProps }).List;
}

const N = 200;
const TAPPED = 57;

function redrawn(): string[] {
  return [...commits.entries()].filter(([, n]) => n > 0).map(([id]) => id);
}

beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

jest.setTimeout(60_000);

it('a reaction tap, and the fold, re-render only the card they are on', async () => {
  const data = makeJotlets(0, N);
  render(
    <Shell>
      <Feed data={data} />
    </Shell>,
  );
  expect(screen.getAllByLabelText('展开')).toHaveLength(N);
  const id = String(data[TAPPED].id);

  commits.clear();
  fireEvent(screen.getAllByLabelText('展开')[TAPPED], 'responderRelease');
  const unfold = redrawn();
  report({
    name: `cards re-rendered by unfolding one of ${N}`,
    value: unfold.length,
    budget: 1,
    unit: 'cards',
    kind: 'exact',
  });

  commits.clear();
  // getByLabelText throws unless exactly one element matches, so this needs a single unfolded
  // card.
  fireEvent(screen.getByLabelText('赞'), 'responderRelease');
  const tap = redrawn();
  // The request goes out two seconds after the tap; its answer changes nothing shown.
  await act(async () => jest.advanceTimersByTime(2000));
  // The map was not cleared after the tap, so this covers both the tap and the answer.
  const afterSend = redrawn();
  expect(callApi).toHaveBeenCalledWith('handleJotlet', { id: data[TAPPED].id, type: 'praise' });
  report({
    name: `cards re-rendered by a reaction tap on one of ${N}`,
    value: afterSend.length,
    budget: 1,
    unit: 'cards',
    kind: 'exact',
  });

  commits.clear();
  fireEvent(screen.getByLabelText('收起'), 'responderRelease');
  const fold = redrawn();
  report({
    name: `cards re-rendered by folding one of ${N}`,
    value: fold.length,
    budget: 1,
    unit: 'cards',
    kind: 'exact',
  });

  // Compares ids, since a count of 1 would also fit the wrong card.
  expect([unfold, tap, afterSend, fold]).toEqual([[id], [id], [id], [id]]);
});
