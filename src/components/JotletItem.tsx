import { memo, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet, type ImageProps, type TextProps } from 'react-native';

import { Image, Text, View } from './ui/hostViews';

import { AppGlobals, Context } from '../core/globals';
import { moodOf } from '../core/moods';
import { GREY, useAppTheme, type AppTheme } from '../core/theme';
import { navigateTo } from '../core/navigate';
import { ScreenEnum } from '../core/screens';
import { formatDuration, formatRelativeTime } from '../core/format';
import {
  JotletItemEnum,
  distanceText,
  filterFeedByThing,
  heatOf,
  shownMood,
} from './JotletItem/derive';
import { HighlightedText } from './JotletItem/HighlightedText';
import { Pictures } from './JotletItem/Pictures';
import { JotletDate } from './JotletDate';
import { MapLinking } from './MapLinking';
import type { JotletRecord, UserRecord } from '../core/records';
import { TooltipWrapper } from './TooltipWrapper';
import { avatarImage, avatarSmall } from './ui/Avatar';
import { badgeStyle } from './ui/Badge';
import { ownPressProps, pressAreaProps, pressedProps, tapProps } from './ui/Tap';
import { lineIcon, lineIconSource } from './ui/LineIcon';
import { avatarLabel, openUserProfile } from './UserItem';
import { jotletCompanionsRoute } from './UserList';
import { useItemAction, type ReactionType } from './useItemAction';

export { JotletItemEnum } from './JotletItem/derive';

export interface JotletItemProps {
  data: JotletRecord;
  /** Absent means NORMAL. */
  type?: JotletItemEnum;
  /** Newer values for the record; only `mood` is read. */
  newData?: { mood?: number | null } | null;
  /** MINE only: the first row of its day. */
  isFirst?: boolean;
  /** MINE only: the thing badge was pressed. */
  onLabelPress?: () => void;
}

const ICON = 16;

/**
 * A card's text that is a press target itself, on the bare responder (ui/Tap):
 * a view around each such text is one more to mount per card. Text takes the
 * responder props on every platform, though its typings leave them out.
 */
const textTap = (onPress: (() => void) | undefined, label: string | null) =>
  tapProps(onPress, label) as TextProps;
const NO_MEDIA: JotletRecord['media'] = [];
const NO_FRIENDS: UserRecord[] = [];

/** One jotlet wherever jotlets are listed: feeds, profile, detail head, calendar. */
function JotletItemView({ data, type, newData, isFirst, onLabelPress }: JotletItemProps) {
  const mode = type ?? JotletItemEnum.NORMAL;
  const isMine = mode === JotletItemEnum.MINE;
  const isDetail = mode === JotletItemEnum.DETAIL;
  const { colors, dark } = useAppTheme();
  const themed = themedStyles(colors);
  const { block } = useContext(Context.jotlet).data;

  const id = data.id;
  const user = data.user;
  const uuid = user?.uuid;
  const thing = data.thing;
  const startTime = data.start_time;
  const endTime = data.end_time;
  const media = Array.isArray(data.media) ? data.media : NO_MEDIA;
  const friends = Array.isArray(data.friends) ? data.friends : NO_FRIENDS;
  const position = data.position;

  // Hidden for good: deleted from the detail screen it opened, or its author blocked.
  const [hidden, setHidden] = useState(false);
  const blocked = !!uuid && Array.isArray(block) && block.includes(uuid);
  if (blocked && !hidden) setHidden(true);
  const onDelete = useCallback(() => setHidden(true), []);

  const [expanded, setExpanded] = useState(false);
  const toggle = useCallback(() => setExpanded((e) => !e), []);

  const { action, handleAction } = useItemAction(data.action, 'handleJotlet', { id });

  const durationText = useMemo(() => formatDuration(startTime, endTime), [startTime, endTime]);
  const timeText = useMemo(
    () => (isDetail ? (startTime ?? '') : formatRelativeTime(startTime)),
    [isDetail, startTime],
  );
  const heat = heatOf(data.hot_num, action);
  const mood = moodOf(shownMood(data.mood, newData));

  // Every press target of the card derives from the same few fields: one memo
  // for all of them, rebuilt only with a new record.
  const press = useMemo(() => {
    const detail = (comment?: boolean) =>
      navigateTo({
        name: ScreenEnum.Jotlet,
        key: `Jotlet-${id}`,
        params: comment ? { id, onDelete, comment: true } : { id, onDelete },
      });
    const companions = jotletCompanionsRoute(id);
    return {
      detail: () => detail(),
      comments: () => detail(true),
      author: () => openUserProfile(uuid),
      thing: () => filterFeedByThing(thing),
      companions: () => AppGlobals.authNavigate?.(companions),
      map: () => {
        if (!position) return;
        MapLinking.markLocation(
          { lat: position.latitude ?? NaN, lng: position.longitude ?? NaN },
          position.name ?? '',
          position.area ?? '',
        );
      },
    };
  }, [id, uuid, thing, position, onDelete]);

  if (hidden) return null;

  const placeName = position?.name;
  const placeText = position?.area ? `${position.area} · ${placeName}` : placeName;
  const distance = placeName ? distanceText(position) : '';
  // Named for what a press does: the place alone does not say a map opens.
  const mapLabel = `在地图中查看：${placeText}${distance ? `，${distance}` : ''}`;
  // Read out with the card, as its picture says it to a sighted reader.
  const moodIcon = mood.icon ? (
    <Image
      source={mood.icon}
      style={isMine ? styles.mood : styles.moodUnderAvatar}
      testID="jotlet-mood"
      accessible
      role="img"
      aria-label={`心情：${mood.content}`}
    />
  ) : null;

  return (
    <View
      style={[
        styles.row,
        !isMine && moodIcon !== null && styles.rowWithMood,
        isDetail && themed.detailRow,
      ]}
    >
      {isMine ? (
        <View style={styles.left}>
          <JotletDate day={isFirst ? startTime : undefined} primaryColor={colors.primary} />
          {moodIcon}
        </View>
      ) : (
        // The avatar alone opens the author: a button's contents are not read
        // out one by one, and the mood under it is the card's to say.
        avatarImage(avatarSmall(user?.avatar), 40, {
          style: styles.avatar,
          press: tapProps(press.author, avatarLabel(user?.name)),
        })
      )}
      {/* Under the avatar, where a column would put it, without a view for the column. */}
      {isMine ? null : moodIcon}

      <View style={styles.body} {...pressAreaProps(press.detail)}>
        <View style={styles.header}>
          {isMine ? (
            // On the bare responder, as the thing badge of the other modes: a
            // text's own press comes after the body has opened the detail.
            <Text
              style={[badgeStyle('info', colors), styles.lead]}
              numberOfLines={1}
              {...textTap(onLabelPress, `只看事件：${thing ?? ''}`)}
            >
              {thing ?? ''}
            </Text>
          ) : (
            // A press target of its own, so the body around it does not take the touch too.
            <Text
              style={themed.name}
              numberOfLines={1}
              {...textTap(press.author, user?.name ? null : '作者主页')}
            >
              {user?.name ?? ''}
            </Text>
          )}
          {/* The lead item takes the free width, so the times sit at the right. */}
          {durationText ? (
            <TooltipWrapper
              triggerText={`持续 ${durationText}`}
              content={`${startTime ?? ''} ~ ${endTime ?? ''}`}
            />
          ) : null}
          {durationText ? <Text style={styles.dot}>·</Text> : null}
          <TooltipWrapper triggerText={timeText} content={startTime ?? ''} />
        </View>

        {!isMine && thing ? (
          // On the bare responder like the card's other inner targets: a text's own
          // press is a click on the web, which comes after the card body has
          // already taken the touch and opened the detail.
          <Text
            style={[badgeStyle('info', colors), styles.thing]}
            numberOfLines={1}
            {...textTap(press.thing, `只看事件：${thing}`)}
          >
            {thing}
          </Text>
        ) : null}

        {data.content ? (
          // The body's button for a keyboard and a screen reader: the text
          // opens the detail, as a press anywhere on the body does, and holds
          // no other control.
          <HighlightedText
            style={themed.content}
            text={data.content}
            {...textTap(press.detail, null)}
          />
        ) : null}

        {media.length > 0 ? (
          // The viewer takes the presses of its thumbnails; the body must not open the detail under it.
          <View style={styles.block} {...ownPressProps()}>
            <Pictures media={media} wrap={isDetail} dark={dark} />
          </View>
        ) : null}

        {friends.length > 0 ? (
          <View style={[styles.block, styles.line]} {...tapProps(press.companions, null)}>
            <Text style={styles.small}>和 </Text>
            {friends.map((f, i) =>
              avatarImage(avatarSmall(f.avatar), 20, {
                round: true,
                style: styles.friend,
                key: f.uuid ?? f.id ?? i,
              }),
            )}
            <Text style={styles.small}>{` 等 ${friends.length} 人一起`}</Text>
          </View>
        ) : null}

        {placeName && !distance ? (
          // Alone on its line, the place is its own press target, with no row around it.
          <Text style={themed.placeAlone} numberOfLines={1} {...textTap(press.map, mapLabel)}>
            {placeText}
          </Text>
        ) : null}
        {placeName && distance ? (
          <View
            style={[styles.block, styles.line, styles.apart]}
            {...tapProps(press.map, mapLabel)}
          >
            <Text style={themed.place} numberOfLines={1}>
              {placeText}
            </Text>
            <Text style={styles.distance}>{distance}</Text>
          </View>
        ) : null}

        {isMine ? null : (
          // One flat row: the heat text takes the free width and pushes the buttons right.
          <View style={themed.footer}>
            {lineIcon('flame', ICON, colors.red)}
            <Text style={themed.heat}>{heat}</Text>
            {/* The name holds the number shown, so a voice command can say it. */}
            <View
              style={styles.button}
              {...tapProps(press.comments, `${data.comment_num ?? 0} 条评论`)}
            >
              {lineIcon('message-circle', ICON, GREY)}
              <Text style={styles.count}>{data.comment_num ?? 0}</Text>
            </View>
            {expanded || isDetail ? (
              <Reactions
                praise={!!action.praise}
                criticise={!!action.criticise}
                collect={!!action.collect}
                onAction={handleAction}
                red={colors.red}
                blue={colors.blue}
                yellow={colors.yellow}
              />
            ) : null}
            {isDetail ? null : (
              // The icon is the button itself, as wide as the buttons beside it.
              <Image
                source={lineIconSource(expanded ? 'chevron-right' : 'ellipsis')}
                resizeMode="contain"
                style={styles.iconButton}
                {...(tapProps(toggle, expanded ? '收起' : '展开') as ImageProps)}
                aria-expanded={expanded}
              />
            )}
          </View>
        )}
      </View>
    </View>
  );
}

interface ReactionsProps {
  praise: boolean;
  criticise: boolean;
  collect: boolean;
  onAction: (type: ReactionType) => void;
  red: string;
  blue: string;
  yellow: string;
}

const Reactions = memo(function Reactions({
  praise,
  criticise,
  collect,
  onAction,
  red,
  blue,
  yellow,
}: ReactionsProps) {
  return (
    <>
      <View
        style={styles.button}
        {...tapProps(() => onAction('praise'), '赞')}
        {...pressedProps(praise)}
      >
        {lineIcon('thumbs-up', ICON, praise ? red : GREY)}
      </View>
      <View
        style={styles.button}
        {...tapProps(() => onAction('criticise'), '踩')}
        {...pressedProps(criticise)}
      >
        {lineIcon('thumbs-down', ICON, criticise ? blue : GREY)}
      </View>
      <View
        style={styles.button}
        {...tapProps(() => onAction('collect'), '收藏')}
        {...pressedProps(collect)}
      >
        {lineIcon('star', ICON, collect ? yellow : GREY)}
      </View>
    </>
  );
});

/**
 * A card is rebuilt only when what it draws from changes: the record (rows are
 * replaced, never edited, when they change), the mode, the newer mood, the day
 * flag and the badge action. Shared values (theme, blocked users) reach it
 * through context.
 */
export function sameJotletItemProps(a: JotletItemProps, b: JotletItemProps): boolean {
  return (
    a.data === b.data &&
    (a.type ?? JotletItemEnum.NORMAL) === (b.type ?? JotletItemEnum.NORMAL) &&
    a.newData?.mood === b.newData?.mood &&
    !!a.isFirst === !!b.isFirst &&
    a.onLabelPress === b.onLabelPress
  );
}

export const JotletItem = memo(JotletItemView, sameJotletItemProps);

// The card's styles that take the theme's colours, made once per theme rather
// than as new objects on every card.
const byTheme = new WeakMap<AppTheme['colors'], ReturnType<typeof makeThemed>>();
function makeThemed(colors: AppTheme['colors']) {
  return StyleSheet.create({
    detailRow: { backgroundColor: colors.card },
    name: { ...styles.name, color: colors.action },
    content: { ...styles.content, color: colors.text },
    place: { ...styles.place, color: colors.action },
    placeAlone: { ...styles.block, ...styles.place, color: colors.action },
    footer: { ...styles.footer, borderTopColor: colors.border },
    heat: { ...styles.heat, color: colors.red },
  });
}
function themedStyles(colors: AppTheme['colors']) {
  let themed = byTheme.get(colors);
  if (!themed) {
    themed = makeThemed(colors);
    byTheme.set(colors, themed);
  }
  return themed;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 12 },
  left: { alignItems: 'center', marginRight: 10 },
  mood: { width: 20, height: 20, marginTop: 6 },
  avatar: { marginRight: 10 },
  // The avatar (40) above it, the mood centred under it; the row grows to hold both.
  moodUnderAvatar: { position: 'absolute', left: 12 + 10, top: 12 + 40 + 6, width: 20, height: 20 },
  rowWithMood: { minHeight: 12 + 40 + 6 + 20 + 12 },
  body: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, marginRight: 8, fontSize: 13, fontWeight: 'bold' },
  // Centred in the row, as the badge's own alignment would put it at the top.
  lead: { marginRight: 'auto', alignSelf: 'center' },
  dot: { color: GREY, fontSize: 12, marginHorizontal: 4 },
  thing: { alignSelf: 'flex-start', marginTop: 6 },
  content: { fontSize: 15, lineHeight: 21, marginTop: 6 },
  block: { marginTop: 8 },
  line: { flexDirection: 'row', alignItems: 'center' },
  apart: { justifyContent: 'space-between' },
  small: { fontSize: 12, color: GREY },
  friend: { marginRight: 2 },
  place: { fontSize: 12, flexShrink: 1 },
  distance: { fontSize: 10, color: GREY, marginLeft: 8 },
  footer: {
    flexDirection: 'row',
    // On a narrow or zoomed screen the buttons go onto a second line rather than past the edge.
    flexWrap: 'wrap',
    alignItems: 'center',
    marginTop: 10,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  heat: { flex: 1, fontSize: 12, marginLeft: 4 },
  button: { flexDirection: 'row', alignItems: 'center', minWidth: 24, paddingHorizontal: 6 },
  count: { fontSize: 12, color: GREY, marginLeft: 4 },
  // A button's icon laid over the button's whole width (see button), drawn at the icon's size.
  iconButton: { width: ICON + 12, height: ICON, minWidth: 24, tintColor: GREY },
});
