import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type MutableRefObject,
} from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import {
  ThemedInputSheet,
  roomyInputSheet,
  type InputSheetHandle,
} from '../../components/InputSheet';
import { JotletMood } from '../../components/JotletMood';
import { openMediaPicker } from '../../components/MediaPicker';
import { checkPhotos } from '../../components/photoCheck';
import { Button } from '../../components/ui/Button';
import { callApi } from '../../core/api';
import { AppGlobals, statusMap, ToastTypeEnum } from '../../core/globals';
import { confirm, openActionSheet } from '../../core/hosts';
import {
  isRecord,
  parseJotlet,
  parseList,
  parseThing,
  type JotletRecord,
  type PositionRecord,
  type TagRecord,
  type ThingRecord,
  type UserRecord,
} from '../../core/records';
import { GREY, useAppTheme } from '../../core/theme';
import { navigateTo } from '../../core/navigate';
import { ScreenEnum } from '../../core/screens';
import { DateTimePicker } from '../../components/DateTimePicker';
import { lightImpact } from '../../platform/haptics';
import type { MediaAsset } from '../../platform/mediaPicker';
import { multiGet, multiSet } from '../../platform/storage';
import { Companions } from './Companions';
import {
  addPhotos,
  allThingsDue,
  END_TIME_LABELS,
  formatTime,
  mergeThings,
  removeThumbnail,
  shownMedia,
  startValues,
  STORE_KEYS,
  storedChoices,
  uniqueById,
} from './form';
import {
  asksVisibility,
  friendSelectIds,
  keysToWrite,
  newProgress,
  storeJotlet,
  type SaveForm,
} from './save';
import { SettingRows } from './SettingRows';
import { ContentInput, PhotoButtons, PhotoStrip } from './TextBox';
import { ThingBox } from './ThingBox';
import { TimeRow } from './TimeRow';

/** The editor's route parameters: a record puts it in edit mode. */
export interface JotletCreateParams {
  data?: JotletRecord;
  onFinish?: () => void;
}

/** What the friend list is lent: the ids of the recently chosen companions, which it may replace. */
export type FriendRecentRef = MutableRefObject<number[]>;

type Props = NativeStackScreenProps<ParamListBase>;
type PickerTarget = 'start' | 'end' | null;

const noop = () => {};
const NO_USERS: UserRecord[] = [];

const parseThings = (data: unknown): ThingRecord[] => parseList(data, parseThing);

// The strip: stored media, the ids removed from it, the new photos and the armed place.
interface Strip {
  media: JotletRecord['media'];
  removed: number[];
  photos: MediaAsset[];
  armed: number;
}

type StripEvent =
  | { type: 'PHOTOS_PICKED'; assets: MediaAsset[] }
  | { type: 'PHOTOS_CLEARED' }
  | { type: 'THUMB_ARMED'; place: number }
  | { type: 'THUMB_DISARMED' }
  | { type: 'THUMB_REMOVED'; place: number };

function stripReducer(state: Strip, event: StripEvent): Strip {
  switch (event.type) {
    case 'PHOTOS_PICKED':
      return { ...state, photos: addPhotos(state.photos, event.assets) };
    case 'PHOTOS_CLEARED': {
      const storedShown = shownMedia(state.media, state.removed).length;
      return { ...state, photos: [], armed: state.armed >= storedShown ? -1 : state.armed };
    }
    case 'THUMB_ARMED':
      return { ...state, armed: event.place };
    case 'THUMB_DISARMED':
      return state.armed === -1 ? state : { ...state, armed: -1 };
    case 'THUMB_REMOVED': {
      const next = removeThumbnail(
        shownMedia(state.media, state.removed),
        state.photos,
        state.removed,
        event.place,
      );
      return { ...state, ...next };
    }
  }
}

/** Records a new jotlet, or changes one of the user's own. */
export function JotletCreate({ navigation, route }: Props) {
  const { data: record, onFinish } = (route.params ?? {}) as JotletCreateParams;
  const editMode = record !== undefined;
  const { colors, dark } = useAppTheme();
  const insets = useSafeAreaInsets();

  const [start] = useState(() => startValues(record, new Date()));
  const [thing, setThing] = useState(start.thing);
  const [startTime, setStartTime] = useState(start.startTime);
  const [endTimeType, setEndTimeType] = useState(start.endTimeType);
  const [endTime, setEndTime] = useState(start.endTime);
  // The visibility as its row shows it; the save may be given another by its question.
  const [shownVisibility, setShownVisibility] = useState(start.visibility);
  const [companions, setCompanions] = useState(start.companions);
  const [armedAvatar, setArmedAvatar] = useState(-1);
  const [position, setPosition] = useState(start.position);
  const [tags, setTags] = useState<TagRecord[]>(start.tags);
  const [added, setAdded] = useState<string[]>([]);
  const [mine, setMine] = useState<ThingRecord[] | undefined>(undefined);
  const [all, setAll] = useState<ThingRecord[] | undefined>(undefined);
  // Whether the asks for the things have come back, so that an empty answer is told from a wait.
  const [mineSettled, setMineSettled] = useState(false);
  const [allFailed, setAllFailed] = useState(false);
  const [recent, setRecent] = useState<JotletRecord | undefined>(undefined);
  const [expanded, setExpanded] = useState(false);
  const [picker, setPicker] = useState<PickerTarget>(null);
  const [saving, setSaving] = useState(false);
  const [strip, dispatchStrip] = useReducer(stripReducer, {
    media: start.media,
    removed: [],
    photos: [],
    armed: -1,
  });

  // Kept without redrawing the form: the text box and the mood picker show them themselves.
  const content = useRef(start.content);
  const mood = useRef(start.mood);
  const visibility = useRef(start.visibility);
  const picked = useRef(false);
  const endTypeChosen = useRef(false);
  const recentIds: FriendRecentRef = useRef<number[]>([]);
  const [progress] = useState(() => newProgress(record));
  const savingNow = useRef(false);
  const thingSheet = useRef<InputSheetHandle>(null);

  // Handlers run from sheets, dialogs and replies after the render that made them.
  const latest = useRef({
    thing,
    startTime,
    endTimeType,
    endTime,
    companions,
    position,
    tags,
    strip,
  });
  useLayoutEffect(() => {
    latest.current = { thing, startTime, endTimeType, endTime, companions, position, tags, strip };
  });

  useLayoutEffect(() => {
    if (editMode) navigation.setOptions({ title: '编辑事件' });
  }, [editMode, navigation]);

  useEffect(() => {
    let alive = true;
    callApi('getThing', { type: 'mine' })
      .then((reply) => {
        if (alive) setMine(parseThings(reply.data));
      }, noop)
      .finally(() => {
        if (alive) setMineSettled(true);
      });
    if (!editMode) {
      callApi('getJotlet', { type: 'recent' }).then((reply) => {
        if (!alive || !isRecord(reply.data)) return;
        // Only the notice: moving the start back to the running jotlet's own
        // start would end that one where it began and lose its duration.
        setRecent(parseJotlet(reply.data));
      }, noop);
      multiGet([STORE_KEYS.status, STORE_KEYS.endTimeType, STORE_KEYS.friends]).then((values) => {
        if (!alive) return;
        const stored = storedChoices(values);
        // What the user chose meanwhile stands.
        if (!picked.current) {
          visibility.current = stored.visibility;
          setShownVisibility(stored.visibility);
        }
        if (!endTypeChosen.current) setEndTimeType(stored.endTimeType);
        recentIds.current = stored.recentIds;
      }, noop);
    }
    return () => {
      alive = false;
    };
  }, [editMode]);

  // Asked once at a time; a failure lets the next switch to expanded ask again.
  const asking = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (asking.current || !allThingsDue(mine, all, expanded)) return;
    asking.current = true;
    callApi('getThing', { type: 'list' })
      .then(
        (reply) => {
          if (mounted.current) setAll(parseThings(reply.data));
        },
        () => {
          if (mounted.current) setAllFailed(true);
        },
      )
      .finally(() => {
        asking.current = false;
      });
  }, [mine, all, expanded]);

  const things = useMemo(
    () => mergeThings(added, mine, all, expanded, thing),
    [added, mine, all, expanded, thing],
  );
  const thingsLoading = !mineSettled || (allThingsDue(mine, all, expanded) && !allFailed);

  // --- times
  const chooseEndType = useCallback(() => {
    openActionSheet({
      label: '结束方式',
      data: END_TIME_LABELS.map((label, type) => ({
        label,
        onPress: () => {
          endTypeChosen.current = true;
          setEndTimeType(type);
        },
      })),
    });
  }, []);
  const clearEnd = useCallback(() => {
    endTypeChosen.current = true;
    setEndTimeType(0);
  }, []);
  const pickStart = useCallback(() => setPicker('start'), []);
  const pickEnd = useCallback(() => setPicker('end'), []);
  const closePicker = useCallback(() => setPicker(null), []);
  const confirmPicker = useCallback(
    (date: Date) => {
      if (picker === 'start') setStartTime(date);
      else if (picker === 'end') setEndTime(date);
      setPicker(null);
    },
    [picker],
  );

  // --- thing
  const chooseThing = useCallback(
    (name: string) => setThing((now) => (now === name ? '' : name)),
    [],
  );
  const openThingSheet = useCallback(() => thingSheet.current?.show(), []);
  const submitThing = useCallback((text: string) => {
    if (text === '') return;
    setThing(text);
    setAdded((old) => [text, ...old.filter((t) => t !== text)]);
  }, []);
  const toggleExpanded = useCallback(() => {
    // Switched on, a failed ask for all things is made again.
    setAllFailed(false);
    setExpanded((on) => !on);
  }, []);

  // --- text, mood and photos
  const keepContent = useCallback((text: string) => {
    content.current = text;
  }, []);
  const keepMood = useCallback((level: number) => {
    mood.current = level;
  }, []);
  // Photos the server would refuse are named now and left out, before anything is saved.
  const addPictures = useCallback(
    () =>
      openMediaPicker({
        onLoad: (assets) => {
          void checkPhotos(assets).then(({ accepted, refused }) => {
            for (const content of refused) AppGlobals.toast({ content, type: ToastTypeEnum.error });
            if (accepted.length > 0 && mounted.current) {
              dispatchStrip({ type: 'PHOTOS_PICKED', assets: accepted });
            }
          });
        },
      }),
    [],
  );
  const clearPhotos = useCallback(() => {
    confirm({
      title: '确定一键清空？',
      content: '是否确定一键清空所有已添加的图片？',
      onConfirm: () => dispatchStrip({ type: 'PHOTOS_CLEARED' }),
    });
  }, []);
  const armThumb = useCallback(
    (place: number) => dispatchStrip({ type: 'THUMB_ARMED', place }),
    [],
  );
  const disarmThumb = useCallback(() => dispatchStrip({ type: 'THUMB_DISARMED' }), []);
  const removeThumb = useCallback(
    (place: number) => dispatchStrip({ type: 'THUMB_REMOVED', place }),
    [],
  );
  const stripMedia = useMemo(
    () => shownMedia(strip.media, strip.removed),
    [strip.media, strip.removed],
  );

  // --- companions
  const openFriends = useCallback(() => {
    navigation.navigate(ScreenEnum.FriendList, {
      data: latest.current.companions ?? NO_USERS,
      onChange: (users: UserRecord[]) => {
        setArmedAvatar(-1);
        setCompanions(uniqueById(users));
      },
      friendRecentRef: recentIds,
    });
  }, [navigation]);
  const armAvatar = useCallback((place: number) => setArmedAvatar(place), []);
  const disarmAvatar = useCallback(() => setArmedAvatar(-1), []);
  const removeAvatar = useCallback((place: number) => {
    setCompanions((old) => old?.filter((_, i) => i !== place));
    setArmedAvatar(-1);
  }, []);

  // --- position, tags, visibility
  const openPosition = useCallback(() => {
    navigation.navigate(ScreenEnum.PositionSelect, {
      onChange: (chosen: PositionRecord) => setPosition(chosen),
    });
  }, [navigation]);
  const clearPosition = useCallback(() => setPosition(undefined), []);
  const openTags = useCallback(() => {
    navigation.navigate(ScreenEnum.JotletTagSelect, {
      checked: latest.current.tags,
      onConfirm: (chosen: TagRecord[]) => setTags(chosen),
    });
  }, [navigation]);
  const clearTags = useCallback(() => setTags([]), []);

  const visibilitySheet = useCallback((choose: (level: number) => void, onClose?: () => void) => {
    openActionSheet({
      label: '谁可以看',
      HeaderComponent: <SheetHeading />,
      data: statusMap.map((row, level) => ({ label: row.content, onPress: () => choose(level) })),
      onClose,
    });
  }, []);
  const openVisibility = useCallback(() => {
    visibilitySheet((level) => {
      picked.current = true;
      visibility.current = level;
      setShownVisibility(level);
    });
  }, [visibilitySheet]);

  // --- save
  const finish = useCallback(
    (id: number) => {
      const now = latest.current;
      const keys = keysToWrite({
        createMode: !editMode,
        picked: picked.current,
        visibility: visibility.current,
        endTimeType: now.endTimeType,
        friendIds: friendSelectIds(now.companions, recentIds.current),
      });
      lightImpact();
      AppGlobals.toast({ content: '记录成功！', type: ToastTypeEnum.success });
      onFinish?.();
      // The feed under the stack shows the new jotlet when the user comes back to it.
      if (!editMode) AppGlobals.setJotletRequestParams?.((params) => ({ ...params }));
      // Left during a slow save, the user is elsewhere by now: neither a step
      // back nor the detail may take them away from it.
      if (mounted.current) {
        if (navigation.canGoBack()) navigation.goBack();
        navigateTo({ name: ScreenEnum.Jotlet, key: `Jotlet-${id}`, params: { id } });
      }
      if (keys.length > 0) multiSet(keys).catch(noop);
    },
    [editMode, navigation, onFinish],
  );

  const runSave = useCallback(() => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const now = latest.current;
    const form: SaveForm = {
      record,
      thing: now.thing,
      startTime: now.startTime,
      endTimeType: now.endTimeType,
      endTime: now.endTime,
      mood: mood.current,
      visibility: visibility.current,
      content: content.current,
      photos: now.strip.photos,
      removedMedia: now.strip.removed,
      companions: now.companions,
      position: now.position,
      tags: now.tags,
    };
    storeJotlet(form, progress).then(finish, () => {
      // The form stays as it is, ready for another press.
      savingNow.current = false;
      setSaving(false);
    });
  }, [record, progress, finish]);

  const pressSave = useCallback(() => {
    if (savingNow.current || latest.current.thing === '') return;
    const ask = asksVisibility({
      record,
      picked: picked.current,
      content: content.current,
      photos: latest.current.strip.photos,
      visibility: visibility.current,
    });
    if (!ask) {
      runSave();
      return;
    }
    visibilitySheet((level) => {
      visibility.current = level;
      runSave();
    });
  }, [record, runSave, visibilitySheet]);

  const buttonLabel = thing === '' ? '请选择你开始做的事情' : editMode ? '保存' : '记录';
  const visibilityLabel =
    shownVisibility === undefined ? undefined : statusMap[shownVisibility]?.content;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView
        style={styles.screen}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        {recent ? (
          <Text style={styles.notice}>
            于 {recent.start_time ?? ''} 记录的事件「{recent.thing ?? ''}」将被自动结束
          </Text>
        ) : null}
        <TimeRow
          start={formatTime(startTime)}
          end={formatTime(endTime)}
          endTimeType={endTimeType}
          onPickStart={pickStart}
          onPickEnd={pickEnd}
          onEndType={chooseEndType}
          onClearEnd={clearEnd}
        />
        <ThingBox
          thing={thing}
          things={things}
          loading={thingsLoading}
          canExpand={mine !== undefined && mine.length > 0}
          expanded={expanded}
          onChoose={chooseThing}
          onAdd={openThingSheet}
          onToggleExpanded={toggleExpanded}
        />
        <JotletMood defaultValue={start.mood} onChange={keepMood} />
        <View style={styles.section}>
          <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
            我想说…
          </Text>
          <View style={[styles.box, { backgroundColor: colors.card }]}>
            <ContentInput defaultValue={start.content} onChangeText={keepContent} />
            <PhotoStrip
              media={stripMedia}
              photos={strip.photos}
              armed={strip.armed}
              onArm={armThumb}
              onRemove={removeThumb}
              onDisarm={disarmThumb}
            />
            <PhotoButtons
              canClear={strip.photos.length > 0}
              onAdd={addPictures}
              onClear={clearPhotos}
            />
          </View>
        </View>
        <Companions
          companions={companions ?? NO_USERS}
          armed={armedAvatar}
          onArm={armAvatar}
          onRemove={removeAvatar}
          onDisarm={disarmAvatar}
          onAdd={openFriends}
        />
        <SettingRows
          positionName={position?.name}
          positionSet={Boolean(position?.pcode)}
          tags={tags}
          visibilityLabel={visibilityLabel}
          onPosition={openPosition}
          onClearPosition={clearPosition}
          onTags={openTags}
          onClearTags={clearTags}
          onVisibility={openVisibility}
        />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
        <Button
          testID="jotlet-save"
          size="lg"
          title={saving ? `${buttonLabel}中…` : buttonLabel}
          disabled={thing === '' || saving}
          left={
            saving ? <ActivityIndicator color="#FFFFFF" accessibilityLabel="保存中" /> : undefined
          }
          onPress={pressSave}
          style={styles.save}
        />
      </View>
      <ThemedInputSheet
        ref={thingSheet}
        {...roomyInputSheet}
        placeholder="我开始做的事情…"
        buttonText="完成"
        inputProps={{ multiline: false }}
        onSubmit={submitThing}
        testID="thing-sheet"
      />
      <DateTimePicker
        visible={picker !== null}
        value={picker === 'end' ? endTime : startTime}
        minimumDate={picker === 'end' ? startTime : undefined}
        dark={dark}
        onConfirm={confirmPicker}
        onCancel={closePicker}
      />
    </View>
  );
}

function SheetHeading() {
  const { colors } = useAppTheme();
  return <Text style={[styles.sheetHeading, { color: colors.text }]}>谁可以看</Text>;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 24 },
  notice: { color: GREY, fontSize: 12, textAlign: 'center', paddingTop: 12, paddingHorizontal: 16 },
  section: { paddingHorizontal: 16, paddingTop: 16, gap: 8 },
  heading: { fontSize: 17, fontWeight: '600' },
  box: { borderRadius: 8, padding: 12, gap: 10 },
  footer: { paddingHorizontal: 16, paddingTop: 8 },
  save: { borderRadius: 999 },
  sheetHeading: { fontSize: 15, fontWeight: '600', textAlign: 'center', paddingVertical: 12 },
});
