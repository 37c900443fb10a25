/*
 * Shows the jotlet editor, from the opening of any unsaved form to the press of the save button.
 * The outer component waits on the draft opening and mounts the inner one, which sets up the form,
 * the keeping of drafts, the links to other screens and the save. Values flow down from one draft
 * into the rows, and changes come back through the actions in act. The draft keeper and the save
 * share one progress object, so what a press has stored is known to both.
 */
import { useCallback, useLayoutEffect, useRef } from 'react';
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
import { Button } from '../../components/ui/Button';
import { statusMap } from '../../core/globals';
import type { JotletRecord, UserRecord } from '../../core/records';
import { GREY, useAppTheme } from '../../core/theme';
import { DateTimePicker } from '../../components/DateTimePicker';
import { Companions } from './Companions';
import { formatTime } from './form';
import { SettingRows } from './SettingRows';
import { TextSection } from './TextSection';
import { ThingBox } from './ThingBox';
import { TimeRow } from './TimeRow';
import { useEditorLinks, type EditorLinks } from './useEditorLinks';
import type { Draft } from './draft';
import { baseOf } from './restore';
import { useDraftKeeper } from './useDraftKeeper';
import { useDraftOpening, type DraftOpening } from './useDraftOpening';
import { useJotletDraft, type DraftActions, type JotletDraft } from './useJotletDraft';
import { useSaveJotlet } from './useSaveJotlet';
import { useRecentJotlet, useThingList, type ThingList } from './useThingList';

export type { FriendRecentRef } from './useJotletDraft';

/** The editor's route parameters: a record puts it in edit mode. */
export interface JotletCreateParams {
  data?: JotletRecord;
  onFinish?: () => void;
}

type Props = NativeStackScreenProps<ParamListBase>;

/**
 * One shared array stands for absent companions, so the prop keeps its identity between renders; a
 * literal in the JSX would be a new array each time.
 */
const NO_USERS: UserRecord[] = [];

/**
 * Records a new jotlet, or changes one of the user's own. The form left
 * unsaved in the same mode comes back; it is built again once that is known.
 */
export function JotletCreate({ navigation, route }: Props) {
  // The base param list leaves the parameters loosely typed and possibly undefined, hence the cast
  // and the empty object: opened without parameters, the editor makes a new jotlet.
  const { data } = (route.params ?? {}) as JotletCreateParams;
  const opening = useDraftOpening(data);
  // A new generation makes React unmount the editor and mount another, so state, refs and default
  // values start again from the opening. Without the key, restored values would reach an editor
  // whose state had already been set up.
  return (
    <JotletEditor key={opening.generation} navigation={navigation} route={route} opening={opening} />
  );
}

function JotletEditor({ navigation, route, opening }: Props & { opening: DraftOpening }) {
  const { onFinish } = (route.params ?? {}) as JotletCreateParams;
  // The record is read from the opening, not from the route's data, because decideRestore can
  // answer with the jotlet as the server has it now.
  const { record, restored, progress, storeKey, settled } = opening;
  const { colors } = useAppTheme();
  const jot = useJotletDraft(record, restored);
  // The base is the record's start time and content. decideRestore compares it with the current
  // jotlet: a draft begun on content "a" is not laid over a record that now says "b". A new jotlet
  // has nothing to compare, so it gets none.
  const keeper = useDraftKeeper({
    storeKey,
    jot,
    progress,
    editing: record !== undefined,
    base: record ? baseOf(record) : undefined,
    active: settled,
  });
  const { draft, act } = jot;
  const list = useThingList(draft.thing, draft.added, draft.expanded);
  // Hooks must run on each render, so edit mode is passed as false instead of skipping the call.
  const running = useRecentJotlet(record === undefined);
  // A half-done save brought back saves as an edit of the jotlet it made,
  // which ends nothing: the running one is that jotlet itself, by now.
  const recent = progress.id === undefined ? running : undefined;
  const links = useEditorLinks(navigation, jot);
  // storeJotlet changes progress in place, setting the id after the create and adding each photo's
  // address as it arrives. If one of three photos is up when the upload fails, the next press
  // sends the id, which makes it an edit, and only the other two photos.
  const { saving, pressSave } = useSaveJotlet({
    record,
    onFinish,
    navigation,
    routeKey: route.key,
    jot,
    progress,
    onStored: keeper.stored,
    onSaved: keeper.saved,
  });
  const thingSheet = useRef<InputSheetHandle>(null);
  const openThingSheet = useCallback(() => thingSheet.current?.show(), []);

  // A layout effect sets the edit title before the screen is painted; a new jotlet keeps the title
  // the navigator gave it.
  useLayoutEffect(() => {
    if (record) navigation.setOptions({ title: '编辑事件' });
  }, [record, navigation]);

  // The footer, sheet and picker are siblings of the form, so they stay outside its scrolling
  // content.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <FormBody jot={jot} things={list} recent={recent} links={links} onAddThing={openThingSheet} />
      <SaveFooter thing={draft.thing} editMode={!!record} saving={saving} onPress={pressSave} />
      <ThemedInputSheet
        ref={thingSheet}
        {...roomyInputSheet}
        placeholder="我开始做的事情…"
        buttonText="完成"
        inputProps={{ multiline: false }}
        onSubmit={act.thingEntered}
        testID="thing-sheet"
      />
      <TimePicker draft={draft} act={act} />
    </View>
  );
}

interface FormBodyProps {
  jot: JotletDraft;
  things: ThingList;
  recent: JotletRecord | undefined;
  links: EditorLinks;
  onAddThing: () => void;
}

/** The form, top to bottom, scrolling; dragging it puts the keyboard away. */
function FormBody({ jot, things: list, recent, links, onAddThing: openThingSheet }: FormBodyProps) {
  // Draft holds neither mood nor content. Their views take a first value from start and report
  // changes through keepMood and keepContent, and formOf receives both as separate arguments.
  const { draft, act, start } = jot;
  const { position } = draft;
  // Handled taps reach a button while the keyboard is up, instead of being spent on closing it. A
  // position counts as set only with a pcode, the same test createJotletParams uses before sending
  // it. Visibility is compared with undefined because level 0 is a valid choice.
  return (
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
        start={formatTime(draft.startTime)}
        end={formatTime(draft.endTime)}
        endTimeType={draft.endTimeType}
        onPickStart={act.startPickerOpened}
        onPickEnd={act.endPickerOpened}
        onEndType={links.chooseEndType}
        onClearEnd={act.endCleared}
      />
      <ThingBox
        thing={draft.thing}
        things={list.things}
        loading={list.loading}
        canExpand={list.canExpand}
        expanded={draft.expanded}
        onChoose={act.thingTapped}
        onAdd={openThingSheet}
        onToggleExpanded={act.moreToggled}
      />
      <JotletMood defaultValue={start.mood} onChange={jot.keepMood} />
      <TextSection
        defaultContent={start.content}
        onChangeText={jot.keepContent}
        media={jot.stripMedia}
        photos={draft.strip.photos}
        armed={draft.strip.armed}
        onPicked={act.photosPicked}
        onCleared={act.photosCleared}
        onArm={act.thumbArmed}
        onRemove={act.thumbRemoved}
        onDisarm={act.thumbDisarmed}
      />
      <Companions
        companions={draft.companions ?? NO_USERS}
        armed={draft.armedAvatar}
        onArm={act.avatarArmed}
        onRemove={act.avatarRemoved}
        onDisarm={act.avatarDisarmed}
        onAdd={links.openFriends}
      />
      <SettingRows
        positionName={position?.name}
        positionSet={Boolean(position?.pcode)}
        tags={draft.tags}
        visibilityLabel={
          draft.shownVisibility === undefined
            ? undefined
            : statusMap[draft.shownVisibility]?.content
        }
        onPosition={links.openPosition}
        onClearPosition={act.positionCleared}
        onTags={links.openTags}
        onClearTags={act.tagsCleared}
        onVisibility={links.openVisibility}
      />
    </ScrollView>
  );
}

interface SaveFooterProps {
  thing: string;
  editMode: boolean;
  saving: boolean;
  onPress: () => void;
}

/** The save button, fixed below the form above the bottom inset. */
function SaveFooter({ thing, editMode, saving, onPress }: SaveFooterProps) {
  const insets = useSafeAreaInsets();
  // The empty thing is tested first, so the prompt to choose one wins in both modes. While saving,
  // the suffix turns 记录 into 记录中…, and the button is disabled so a second press cannot start from
  // it.
  const label = thing === '' ? '请选择你开始做的事情' : editMode ? '保存' : '记录';
  return (
    <View style={[styles.footer, { paddingBottom: insets.bottom + 12 }]}>
      <Button
        testID="jotlet-save"
        size="lg"
        title={saving ? `${label}中…` : label}
        disabled={thing === '' || saving}
        left={
          saving ? <ActivityIndicator color="#FFFFFF" accessibilityLabel="保存中" /> : undefined
        }
        onPress={onPress}
        style={styles.save}
      />
    </View>
  );
}

/** The date-time picker for the start or the end; the end cannot go before the start. */
function TimePicker({ draft, act }: { draft: Draft; act: DraftActions }) {
  const { dark } = useAppTheme();
  const { picker } = draft;
  // A null picker hides the dialog, and its value then falls back to the start time. On
  // TIME_PICKED, timesReducer uses the same picker field to decide which time to replace, so the
  // target must still be set when the confirmation arrives; with null the picked time is dropped.
  return (
    <DateTimePicker
      visible={picker !== null}
      value={picker === 'end' ? draft.endTime : draft.startTime}
      minimumDate={picker === 'end' ? draft.startTime : undefined}
      dark={dark}
      onConfirm={act.timePicked}
      onCancel={act.pickerClosed}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { paddingBottom: 24 },
  notice: { color: GREY, fontSize: 12, textAlign: 'center', paddingTop: 12, paddingHorizontal: 16 },
  footer: { paddingHorizontal: 16, paddingTop: 8 },
  save: { borderRadius: 999 },
});
