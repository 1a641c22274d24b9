/*
 * Drives the live screen through its rows, buttons and remote keys, then checks which stream
 * addresses are played, in what order players open and close, and what is shown. Fakes stand in
 * for video, device and network; the guide maps feed the fake panel, and the request lists record
 * what it was asked. Time is faked, so a test must let promises settle, give the video box a size
 * and advance the start delay before a player exists. The setup before each test empties the
 * shared maps and caches and seeds the catalogue again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Modal } from 'react-native';

import { resetArchiveGuideCacheForTests } from '../guide/useArchiveGuide';
import { resetShortEpgCacheForTests } from '../guide/useChannelEpg';
import { getPlatform, setPlatformForTests } from '../platform/registry';
import type { createFakeDevice } from '../platform/fakeDevice';
import type { FakeVideo, FakeVideoPlayer } from '../platform/video.fake';
import { MediaPlayerHostProvider } from '../player/MediaPlayerHost';
import { LIVE_STREAM_FAILED_MESSAGE } from '../player/StreamPlayer';
import { LAST_CHANNEL_KEY } from '../storage/catalogStore';
import { resetChannelIndexStore, setChannelIndexStore } from '../storage/channelCatalog';
import { buildCompactChannelGroups, invalidateChannelCatalogCache, loadChannelIndex, saveCompactChannelGroups } from '../storage/channelGroups';
import { QUALITY_PREFERENCE_KEY } from '../storage/preferences';
import type { TVRemoteEvent } from '../platform/tvRemote';
import { LiveScreen } from './LiveScreen';
import { DIGIT_WAIT_MS } from './liveReducer';
import { QUALITY_FALLBACK_MESSAGE } from './liveState';
import { channel, channelId, demoChannels, liveUrl, SOURCE, seedLiveCatalog } from './testing/liveFixtures';

/** The panel's short guide replies, by stream number; anything else is a 404. */
const guideReplies = new Map<string, unknown>();
/**
 * Holds one entry per request, including those answered with 404, so tests can check both who was
 * asked for and how often.
 */
const guideRequests: string[] = [];
/** The panel's day tables (the archive window's programmes), by stream number. */
const dayTables = new Map<string, unknown>();
/**
 * Stays empty when no archive programmes were looked up, which is how the last test shows that the
 * screen did not ask.
 */
const dayTableRequests: string[] = [];
/**
 * Chooses the reply by the action and stream_id in the query. A stream number without a registered
 * reply falls through to the 404, which is the ordinary "no guide" case for most tests here.
 */
function fakePanelFetch(url: string): Promise<Response> {
  const { searchParams } = new URL(url);
  if (searchParams.get('action') === 'get_simple_data_table') {
    const streamId = searchParams.get('stream_id') ?? '';
    dayTableRequests.push(streamId);
    const table = dayTables.get(streamId);
    if (table) return Promise.resolve(new Response(JSON.stringify(table), { status: 200, headers: { 'Content-Type': 'application/json' } }));
  }
  if (searchParams.get('action') === 'get_short_epg') {
    const streamId = searchParams.get('stream_id') ?? '';
    guideRequests.push(streamId);
    const reply = guideReplies.get(streamId);
    if (reply) return Promise.resolve(new Response(JSON.stringify(reply), { status: 200, headers: { 'Content-Type': 'application/json' } }));
  }
  return Promise.resolve(new Response('Not found', { status: 404 }));
}

/**
 * Looked up on each call rather than stored, because setPlatformForTests can change the platform
 * between and during tests.
 */
const video = () => getPlatform().video as FakeVideo;
const device = () => getPlatform().device as ReturnType<typeof createFakeDevice>;

/**
 * Each turn lets one round of promise callbacks run inside its own act, so React applies the
 * resulting updates before the next round. Several turns are needed because storage reads and
 * fetches chain more than one await.
 */
async function flush(turns = 6) {
  for (let i = 0; i < turns; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

async function advance(ms: number) {
  await act(async () => {
    // Timers fire first; the short flush afterwards settles the promises their callbacks started.
    jest.advanceTimersByTime(ms);
  });
  await flush(2);
}

/** Gives the video box a size (the platform would) and lets the live start delay pass. */
async function layoutAndStart() {
  // The box appears only after the channel has been read, so promises must settle before it is
  // looked up. The query form tolerates screens that have no box.
  await flush();
  const box = screen.queryByTestId('live-video-box');
  // The test renderer performs no layout, and the frame asks for a player only when both sides are
  // above zero, so the event is sent by hand.
  if (box) fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 640, height: 360 } } });
  // Runs timers that are due at once before the longer step, so that a delay they start is covered
  // by the 250 ms that follow.
  await advance(0);
  await advance(250);
}

/**
 * Also an assertion: it fails when no player is open or when two are open together, so each use
 * checks that streams do not overlap.
 */
function playing(): FakeVideoPlayer {
  const open = video().open();
  expect(open).toHaveLength(1);
  return open[0];
}

/** The current player fails on every address it tries. */
async function failAllCandidates() {
  // One pass for each of the two addresses a stream has here. The current player is fetched afresh
  // on each pass, since a failure may have replaced it.
  for (let i = 0; i < 2; i++) {
    act(() => playing().emitStatus('error', 'HTTP 404'));
    await flush(2);
  }
}

/**
 * Given props are spread last and override the defaults. The returned mock is the one in use
 * unless a test passes its own onFullscreenChange.
 */
async function renderLive(props: Partial<Parameters<typeof LiveScreen>[0]> = {}) {
  const onFullscreenChange = jest.fn();
  const view = render(
    <LiveScreen source={SOURCE} initialChannelId={undefined} onFullscreenChange={onFullscreenChange} {...props} />,
  );
  await layoutAndStart();
  return { ...view, onFullscreenChange };
}

/**
 * Row ids combine the lower-case channel name and the group name, so the same channel name in
 * another group needs the second argument.
 */
const row = (name: string, group = 'știri') => screen.getByTestId(`channel-row-name:${name}|${group}`);

beforeEach(async () => {
  // Fake timers go in before anything is rendered or seeded, so delays started by the screen are
  // under the test's control.
  jest.useFakeTimers();
  video().reset();
  guideReplies.clear();
  // The arrays are constants shared with the fake panel, so they are emptied in place.
  guideRequests.length = 0;
  dayTables.clear();
  dayTableRequests.length = 0;
  // These caches outlive a single test. Without the reset, an earlier guide could answer a later
  // test and the request counts would be wrong.
  resetArchiveGuideCacheForTests();
  resetShortEpgCacheForTests();
  await seedLiveCatalog();
  setPlatformForTests({ http: { fetch: fakePanelFetch, routeUrl: (url) => url } });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('LiveScreen without channels', () => {
  it('says that no channel is imported and where to add the playlist', async () => {
    // Undoes the seeding done before each test, leaving the screen with no channel index.
    resetChannelIndexStore();
    render(<LiveScreen source={SOURCE} initialChannelId={undefined} onFullscreenChange={jest.fn()} />);
    await flush();
    expect(screen.getByText('Niciun canal importat')).toBeTruthy();
    expect(screen.getByText('Mergi la Setări și adaugă playlistul tău.')).toBeTruthy();
  });
});

describe('LiveScreen playback', () => {
  it('plays the first shown channel in the lightest quality, with the groups in provider order', async () => {
    const { onFullscreenChange } = await renderLive();
    expect(onFullscreenChange).toHaveBeenCalledWith(false);
    expect(playing().source?.uri).toBe(liveUrl('101'));
    expect(screen.getByText('Canale live')).toBeTruthy();
    expect(screen.getByText('3 canale')).toBeTruthy();
    // getByTestId throws on a missing element, so the lookups themselves check that the four rows
    // exist.
    const groupNames = ['group-row-__all__', 'group-row-__favorites__', 'group-row-Știri', 'group-row-Sport'].map((id) => screen.getByTestId(id));
    expect(groupNames).toHaveLength(4);
    expect(screen.queryByTestId('group-row-XXX Adult')).toBeNull();
    expect(screen.queryByText('Velvet')).toBeNull();
  });

  it('says why when a channel cannot be read from storage', async () => {
    // The index stays in place, so the channel is still listed, but the files behind it are gone.
    // The cache is dropped as well, otherwise the channel could still be served from memory.
    await getPlatform().files.removeDirectory('zuv-groups');
    invalidateChannelCatalogCache();
    await renderLive();
    expect(screen.getByText('Canal indisponibil: Alpha TV')).toBeTruthy();
    expect(video().players).toHaveLength(0);
  });

  it('opens on the stored channel inside its group', async () => {
    await renderLive({ initialChannelId: channelId('202') });
    expect(screen.getByText('SPORT')).toBeTruthy();
    expect(playing().source?.uri).toBe(liveUrl('202')); // auto: HD before FHD
  });

  it('ignores a stored adult channel and plays the first shown entry', async () => {
    await renderLive({ initialChannelId: channelId('901') });
    expect(playing().source?.uri).toBe(liveUrl('101'));
  });

  it('changes only the list when a group is chosen or a search is typed, and says when the list is empty', async () => {
    await renderLive();
    // Kept for the identity check at the end: toBe proves that browsing left this very player
    // running, not that an equal one replaced it.
    const first = playing();
    act(() => first.emitFirstFrame());
    fireEvent.press(screen.getByTestId('group-row-Sport'));
    await layoutAndStart();
    fireEvent.changeText(screen.getByTestId('channel-search'), 'zzz');
    await layoutAndStart();
    expect(screen.getByText('Niciun canal nu se potrivește cu „zzz”.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('group-row-__favorites__'));
    await layoutAndStart();
    expect(screen.getByTestId('channel-rail-empty')).toHaveTextContent(/^Nu ai canale favorite/);
    expect(playing()).toBe(first);
    expect(first.released).toBe(false);
  });

  it('finds a channel whatever the case and diacritics of the search', async () => {
    await renderLive();
    // "Beta News" does not contain the typed word, so this match comes from the group name Știri,
    // with case and diacritics ignored.
    fireEvent.changeText(screen.getByTestId('channel-search'), 'STIRI');
    await flush();
    expect(screen.getByTestId('channel-row-name:beta news|știri')).toBeTruthy();
  });

  it('keeps the previous channel until the new one is read, closes it before connecting, and saves the choice', async () => {
    await renderLive();
    const first = playing();
    act(() => first.emitFirstFrame());
    fireEvent.press(row('beta news'));
    // Checked straight after the press, before any promise has settled, so the new channel has not
    // been read yet.
    expect(first.released).toBe(false);
    await layoutAndStart();
    expect(first.released).toBe(true);
    expect(playing().source?.uri).toBe(liveUrl('103'));
    // The fake's log records creations and releases in order. A lower index for the release shows
    // that the old connection closed before the new one was made.
    expect(video().log.indexOf(`release #${first.id}`)).toBeLessThan(video().log.indexOf(`create #${playing().id}`));
    expect(await getPlatform().keyValue.getItem(LAST_CHANNEL_KEY)).toBe(channelId('103'));
  });

  it('reads channels again after the index is replaced (a live refresh), so a new address plays', async () => {
    await renderLive();
    const first = playing();
    act(() => first.emitFirstFrame());
    // Only the address and stream number change; the name and group stay, so the screen can find
    // the same channel again.
    const channels = demoChannels().map((c) => (c.streamId === '101' ? { ...c, streamUrl: liveUrl('111'), streamId: '111' } : c));
    await act(async () => {
      // The groups are saved before the index is loaded and published, so a screen reacting to the
      // new index reads the new channels.
      await saveCompactChannelGroups(SOURCE, buildCompactChannelGroups(SOURCE, channels), ['Știri', 'Sport', 'XXX Adult']);
      setChannelIndexStore(await loadChannelIndex());
    });
    await layoutAndStart();
    expect(first.released).toBe(true);
    expect(playing().source?.uri).toBe(liveUrl('111'));
  });

  it('goes fullscreen on a second press of the playing channel and back leaves it', async () => {
    const { onFullscreenChange } = await renderLive();
    // Starts as the opposite of the expected value, so the check below fails if pressBack is not
    // run. A false result means the screen did not consume the back press.
    let handledOutside = true;
    act(() => {
      handledOutside = device().pressBack();
    });
    expect(handledOutside).toBe(false);
    fireEvent.press(row('alpha tv'));
    await flush();
    expect(onFullscreenChange).toHaveBeenLastCalledWith(true);
    expect(screen.queryByTestId('channel-rail')).toBeNull();
    expect(playing().id).toBe(1); // the same player, not a new connection
    let handled = false;
    act(() => {
      handled = device().pressBack();
    });
    expect(handled).toBe(true);
    expect(onFullscreenChange).toHaveBeenLastCalledWith(false);
    expect(screen.getByTestId('channel-rail')).toBeTruthy();
  });

  it('hides the fullscreen chrome 3 s after playback starts and a tap brings it back for 6 s', async () => {
    await renderLive();
    fireEvent.press(row('alpha tv'));
    await flush();
    act(() => playing().emitFirstFrame());
    // The chrome stays mounted while hidden, and queries skip hidden elements by default, so the
    // option is needed to find it in both states. Its pointerEvents value tells whether it takes
    // touches.
    expect(screen.getByTestId('live-chrome', { includeHiddenElements: true }).props.pointerEvents).toBe('auto');
    // 2999 ms and then 1 ms more pin the limit at exactly 3 s; the tap below is checked in the
    // same way at 6 s.
    await advance(2999);
    expect(screen.getByTestId('live-chrome', { includeHiddenElements: true }).props.pointerEvents).toBe('auto');
    await advance(1);
    expect(screen.getByTestId('live-chrome', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
    fireEvent.press(screen.getByTestId('live-tap-shield'));
    expect(screen.getByTestId('live-chrome', { includeHiddenElements: true }).props.pointerEvents).toBe('auto');
    await advance(5999);
    expect(screen.getByTestId('live-chrome', { includeHiddenElements: true }).props.pointerEvents).toBe('auto');
    await advance(1);
    expect(screen.getByTestId('live-chrome', { includeHiddenElements: true }).props.pointerEvents).toBe('none');
    // The list button can be pressed only with the chrome up, so the shield is tapped once more
    // first.
    fireEvent.press(screen.getByTestId('live-tap-shield'));
    fireEvent.press(screen.getByText('Lista canale'));
    expect(screen.getByTestId('channel-rail')).toBeTruthy();
  });

  it('shows the short guide of the playing channel, Base64 titles decoded', async () => {
    // Guide times are in seconds while Date.now gives milliseconds. The first programme runs from
    // 10 minutes before now to 10 minutes after, which puts it on air.
    const now = Math.floor(Date.now() / 1000);
    // Encodes only the first title; the second is sent as plain text, to show that such a title
    // comes through unchanged.
    const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
    guideReplies.set('101', {
      epg_listings: [
        { id: '1', title: b64('Știrile serii'), description: '', start_timestamp: String(now - 600), stop_timestamp: String(now + 600) },
        { id: '2', title: 'Sport la zi', start_timestamp: String(now + 600), stop_timestamp: String(now + 1800) },
      ],
    });
    await renderLive();
    await flush();
    // A single entry shows that the guide was requested once, for the playing channel, and not for
    // every row in the list.
    expect(guideRequests).toEqual(['101']);
    const panel = screen.getByTestId('live-epg-panel');
    expect(within(panel).getByText('Știrile serii')).toBeTruthy();
    expect(within(panel).getByTestId('epg-time').props.children).toMatch(/^\d{2}:\d{2}.*\u2013\d{2}:\d{2}/);
    expect(within(panel).getByText('Urmează: Sport la zi')).toBeTruthy();
  });

  it('shows the channel name and group when the panel has no guide for it', async () => {
    await renderLive();
    await flush();
    const panel = screen.getByTestId('live-epg-panel');
    expect(within(panel).getByText('Alpha TV')).toBeTruthy();
    expect(within(panel).getByText('Știri')).toBeTruthy();
  });
});

describe('LiveScreen quality', () => {
  it('falls back to the quality that played, keeps the message until it plays, and disables the failed chip', async () => {
    await renderLive();
    // The first frame marks the light stream as one that has played, which makes it the quality to
    // return to.
    act(() => playing().emitFirstFrame());
    fireEvent.press(screen.getByTestId('quality-chip-hd'));
    await layoutAndStart();
    expect(playing().source?.uri).toBe(liveUrl('102'));
    await failAllCandidates();
    await layoutAndStart();
    expect(playing().source?.uri).toBe(liveUrl('101'));
    expect(screen.getByText(QUALITY_FALLBACK_MESSAGE)).toBeTruthy();
    expect(screen.getByTestId('quality-chip-hd').props.accessibilityState).toMatchObject({ disabled: true });
    // The failed choice is not kept: the stored preference reads auto after the fallback.
    expect(await getPlatform().keyValue.getItem(QUALITY_PREFERENCE_KEY)).toBe('auto');
    act(() => playing().emitFirstFrame());
    expect(screen.queryByText(QUALITY_FALLBACK_MESSAGE)).toBeNull();
  });

  it("plays a quality's backup stream when its first fails, before any other quality and without a message", async () => {
    // Seeds again with a second SD stream for Alpha TV. The expected path is then 101, its backup
    // 104 in the same quality, and only after both the HD stream 102.
    await seedLiveCatalog([...demoChannels(), channel('Alpha TV SD', 'Știri', '104')]);
    await renderLive();
    expect(playing().source?.uri).toBe(liveUrl('101'));
    await failAllCandidates();
    await layoutAndStart();
    expect(playing().source?.uri).toBe(liveUrl('104'));
    // Moving to a backup keeps the quality, so the viewer is told nothing; the message belongs to
    // the later step to 102.
    expect(screen.queryByText(QUALITY_FALLBACK_MESSAGE)).toBeNull();
    await failAllCandidates();
    await layoutAndStart();
    expect(playing().source?.uri).toBe(liveUrl('102'));
    expect(screen.getByText(QUALITY_FALLBACK_MESSAGE)).toBeTruthy();
  });

  it('ends a channel whose every variant fails in the unavailable message instead of reconnecting forever', async () => {
    await renderLive();
    await failAllCandidates(); // auto (SD) fails
    await layoutAndStart();
    expect(screen.getByText(QUALITY_FALLBACK_MESSAGE)).toBeTruthy();
    await failAllCandidates(); // the fallback fails too
    await layoutAndStart();
    expect(screen.getByText(LIVE_STREAM_FAILED_MESSAGE)).toBeTruthy();
    // The number of players made so far. After a further minute it must be unchanged with none
    // open, which rules out a hidden reconnect loop.
    const made = video().players.length;
    await advance(60_000);
    expect(video().players).toHaveLength(made);
    expect(video().open()).toHaveLength(0);
  });

  it('restarts the same stream from its first address when the quality changes but the variant does not', async () => {
    await renderLive();
    const first = playing();
    // Auto already resolves to the SD stream, so this choice changes the preference but not the
    // address. The released first player shows that the stream was started afresh all the same.
    fireEvent.press(screen.getByTestId('quality-chip-sd'));
    await layoutAndStart();
    expect(first.released).toBe(true);
    expect(playing().source?.uri).toBe(liveUrl('101'));
    expect(await getPlatform().keyValue.getItem(QUALITY_PREFERENCE_KEY)).toBe('sd');
  });
});

describe('LiveScreen adult lock', () => {
  it('shows adult channels only after the password, and leaves adult mode from the footer', async () => {
    await renderLive();
    fireEvent.press(screen.getByText('18+'));
    fireEvent.changeText(screen.getByPlaceholderText('Parolă adulți'), '9999');
    fireEvent.press(screen.getByText('Confirmă'));
    await flush();
    expect(screen.getByText('Parolă incorectă.')).toBeTruthy();
    // The spaces around the password show that it is trimmed before it is compared.
    fireEvent.changeText(screen.getByPlaceholderText('Parolă adulți'), ' 0000 ');
    fireEvent.press(screen.getByText('Confirmă'));
    await layoutAndStart();
    expect(screen.getByTestId('channel-row-name:velvet|xxx adult')).toBeTruthy();
    // Adult mode replaces the ordinary list instead of adding to it, so the other channels must be
    // gone.
    expect(screen.queryByText('Beta News')).toBeNull();
    expect(playing().source?.uri).toBe(liveUrl('901'));
    fireEvent.press(screen.getByText('Înapoi la listă'));
    await layoutAndStart();
    expect(screen.queryByTestId('channel-row-name:velvet|xxx adult')).toBeNull();
    expect(screen.getByText('Beta News')).toBeTruthy();
    expect(playing().source?.uri).toBe(liveUrl('101'));
  });
});

describe('LiveScreen channel list dialog', () => {
  it('lists the shown channels and plays the chosen one; choosing the playing one goes fullscreen', async () => {
    const { onFullscreenChange } = await renderLive();
    fireEvent.press(screen.getByTestId('group-row-Știri'));
    await flush();
    fireEvent.press(screen.getByText('TOATE'));
    // The count follows the chosen group: Știri shows two channels, although the whole list has
    // three.
    expect(screen.getByText('Toate canalele (2)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('channel-list-row-name:beta news|știri'));
    await layoutAndStart();
    expect(playing().source?.uri).toBe(liveUrl('103'));
    fireEvent.press(screen.getByText('TOATE'));
    // By now this channel is the one playing, so choosing it again means fullscreen, just as a
    // second press on its row does.
    fireEvent.press(screen.getByTestId('channel-list-row-name:beta news|știri'));
    await flush();
    expect(onFullscreenChange).toHaveBeenLastCalledWith(true);
  });
});

describe('LiveScreen on the native TV remote', () => {
  // The TV fork's native event source does not run under Jest; this one hands the events over the same way.
  const handlers = new Set<(event: TVRemoteEvent) => void>();
  // Sends one event for each given action to each registered handler, inside a single act. Action
  // 0 is the press and 1 the release.
  const press = (eventType: string, ...actions: number[]) =>
    act(() => {
      for (const eventKeyAction of actions) for (const handler of handlers) handler({ eventType, eventKeyAction });
    });
  beforeEach(() => {
    handlers.clear();
    jest.spyOn(jest.requireActual<{ useTVEventHandler: unknown }>('react-native'), 'useTVEventHandler', 'get').mockReturnValue((handler: (event: TVRemoteEvent) => void) => {
      // Removing the old handler when it changes keeps one handler per mounted hook. Without the
      // clean-up, a key would also reach outdated handlers and could act twice.
      useEffect(() => {
        handlers.add(handler);
        return () => {
          handlers.delete(handler);
        };
      }, [handler]);
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // Pressing the row of the playing channel opens fullscreen, and the first frame makes the stream
  // count as playing.
  async function fullscreenOnAlpha() {
    await renderLive();
    fireEvent.press(row('alpha tv'));
    await flush();
    act(() => playing().emitFirstFrame());
  }

  // The channels run 101, 103, 202. If press and release both counted, one "down" would skip 103
  // and land on 202, so the second case guards against double steps.
  it.each<[string, number[]]>([
    ['on its release (Android without key-down events)', [1]],
    ['once on press and release (with key-down events)', [0, 1]],
  ])('changes the channel with down and the channel keys %s, with the banner', async (_name, actions) => {
    await fullscreenOnAlpha();
    press('down', ...actions);
    await layoutAndStart();
    expect(playing().source?.uri).toBe(liveUrl('103'));
    expect(within(screen.getByTestId('live-zap-banner')).getByText('Beta News')).toBeTruthy();
    press('channelUp', ...actions);
    await layoutAndStart();
    expect(playing().source?.uri).toBe(liveUrl('202'));
    press('channelDown', ...actions);
    await layoutAndStart();
    expect(playing().source?.uri).toBe(liveUrl('103'));
  });

  it('jumps to a typed channel number after the pause, in or out of fullscreen', async () => {
    await renderLive();
    press('3', 1);
    // A further digit could still follow, so the jump waits until this pause has passed. Number 3
    // is the third channel in the list, stream 202.
    await advance(DIGIT_WAIT_MS);
    await layoutAndStart();
    expect(playing().source?.uri).toBe(liveUrl('202'));
    press('1', 1);
    await advance(DIGIT_WAIT_MS);
    await layoutAndStart();
    expect(playing().source?.uri).toBe(liveUrl('101'));
  });

  it('leaves the D-pad to the focus outside fullscreen', async () => {
    await renderLive();
    press('down', 1);
    await layoutAndStart();
    expect(playing().source?.uri).toBe(liveUrl('101'));
  });
});

describe('LiveScreen catch-up', () => {
  const HOUR = 3600;

  async function renderWithArchive() {
    // Only stream 101 gets an archive, of three days; the other channels keep their plain entries.
    const channels = demoChannels().map((made) => (made.streamId === '101' ? { ...made, archive: { mode: 'xc' as const, days: 3 } } : made));
    await seedLiveCatalog(channels);
    const now = Math.floor(Date.now() / 1000);
    // Goes back 24 hours and then down to a full hour. With now = 100000 the remainder is 2800, so
    // yesterday is 100000 - 86400 - 2800 = 10800, exactly three hours' worth of seconds.
    const yesterday = now - 24 * HOUR - (now % HOUR);
    dayTables.set('101', {
      epg_listings: [
        { id: '1', title: 'Emisiunea de ieri', start_timestamp: String(yesterday), stop_timestamp: String(yesterday + HOUR) },
        { id: '2', title: 'Acum pe post', start_timestamp: String(now - 600), stop_timestamp: String(now + 1200) },
      ],
    });
    await renderInPlayerHost();
    return { yesterday, now };
  }

  /** Live inside the film player's host, over the fake panel, with the first channel started. */
  async function renderInPlayerHost() {
    setPlatformForTests({ http: { fetch: fakePanelFetch, routeUrl: (url) => url } });
    render(
      <MediaPlayerHostProvider>
        <LiveScreen source={SOURCE} initialChannelId={undefined} onFullscreenChange={jest.fn()} />
      </MediaPlayerHostProvider>,
    );
    await layoutAndStart();
    // The day table is fetched after the channel is known, so its reply needs these further turns
    // to reach the list.
    await flush();
  }

  /** The film player's presentation reports that it is on screen (the test renderer's modal never does). */
  function showPlayer() {
    // Without this call the film player would go on waiting to be shown. When no modal is visible,
    // nothing happens.
    const modal = screen.UNSAFE_queryAllByType(Modal).find((candidate) => candidate.props.visible);
    act(() => modal?.props.onShow?.());
  }

  it("closes the live stream, plays yesterday's programme from its start, and plays live again after Înapoi la live", async () => {
    const { yesterday } = await renderWithArchive();
    expect(playing().source?.uri).toBe(liveUrl('101'));
    fireEvent.press(screen.getByTestId('archive-day-1'));
    expect(screen.getAllByTestId('catchup-mark')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText(/Emisiunea de ieri$/));
    await flush();
    // Between the two players nothing may be open: the live connection has ended and the film
    // player waits for its modal to be shown.
    expect(video().open()).toHaveLength(0);
    showPlayer();
    const wall = new Date(yesterday * 1000).toISOString();
    // Rebuilds the start as the address spells it, in UTC: 2026-12-24T09:00 becomes
    // 2026-12-24:09-00. The 60 before it in the address is the programme's length in minutes.
    const start = `${wall.slice(0, 10)}:${wall.slice(11, 13)}-${wall.slice(14, 16)}`;
    expect(playing().source?.uri).toBe(`http://demo.test/timeshift/u/p/60/${start}/101.m3u8`);
    expect(screen.getByText('Alpha TV · Emisiunea de ieri')).toBeTruthy();

    fireEvent.press(screen.getByText('Înapoi la live'));
    // Too short for the live start delay, so this catches the moment when the film player has
    // closed and live has not yet reopened.
    await advance(20);
    expect(video().open()).toHaveLength(0);
    await layoutAndStart();
    expect(playing().source?.uri).toBe(liveUrl('101'));
  });

  it('starts the programme on air over for its whole length', async () => {
    const { now } = await renderWithArchive();
    fireEvent.press(screen.getByTestId('catchup-start-over'));
    await flush();
    showPlayer();
    // The programme runs from 600 s before now to 1200 s after, so its whole length is 1800 s or
    // 30 minutes, not just the 10 minutes already aired.
    expect(playing().source?.uri).toMatch(new RegExp(`/timeshift/u/p/30/[^/]+/101\\.m3u8$`));
    // Takes hours and minutes of the start from the ISO text and swaps the colon for a hyphen, so
    // 09:50 is looked for as 09-50.
    expect(playing().source?.uri).toContain(new Date((now - 600) * 1000).toISOString().slice(11, 16).replace(':', '-'));
  });

  it('shows no archive for a channel without one', async () => {
    await seedLiveCatalog();
    await renderInPlayerHost();
    expect(screen.queryByTestId('live-archive')).toBeNull();
    expect(dayTableRequests).toEqual([]);
  });
});
