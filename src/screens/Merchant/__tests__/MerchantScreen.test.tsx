/*
 * Mounts the merchant screen in the member app harness, with the merchant directory answered from
 * a scripted queue, and checks what is on the screen after loads, pulls and presses. A test queues
 * its answers first and mounts second, because the mount itself uses up the first answer. Answers
 * may be promises the test settles later, which is how the loading and in-flight states are held
 * still. The system's link functions are replaced too, so a press on a link can be followed up to
 * the call that would leave the app.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Linking, StyleSheet } from 'react-native';

import { SITE_ORIGIN } from '../../../config/site';
import { Merchant } from '../../../models/Merchant';
import { ApiService } from '../../../services/ApiService';
import { darkTheme } from '../../../theme/appTheme';
import { MERCHANT_GOLD, WHITE } from '../../../theme/palette';
import { avatarLetter } from '../../../widgets/Avatar';
import { MerchantScreen } from '../MerchantScreen';
import { MemberApp, makeProviders } from '../../__fixtures__/memberHarness';

// An image that never loads by itself; a test makes it fail with the "error" event.
jest.mock('expo-image', () => {
  // jest hoists this factory above the imports, so it has to load View itself rather than use an
  // imported one.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // The address goes into the testID so that a test can pick out one logo. onError is spread
    // because View's type does not have it; fireEvent still finds the handler on the element.
    Image: ({ source, onError }: { source: { uri: string }; onError?: () => void }) => (
      <View testID={`image:${source.uri}`} {...{ onError }} />
    ),
  };
});

/**
 * Only the id is required. fields is spread last, so what a test gives wins over the empty name
 * and logo.
 */
const merchant = (fields: Partial<ConstructorParameters<typeof Merchant>[0]> & { id: number }) =>
  new Merchant({ name: '', logo: '', ...fields });

/**
 * The two fixtures complement each other: this one has a link and a username but no logo, the next
 * has a logo but neither of the others.
 */
const ACME = merchant({ id: 1024, name: 'acme', link: 'https://acme.example/', username: 'alice' });
const NOLINK = merchant({ id: 7, name: '云服务', logo: 'https://img.example/cloud.png' });

/**
 * Kept outside the hooks so that a test can change the answer, as with a declined address, before
 * it presses the button.
 */
let canOpen: jest.SpyInstance;
let openUrl: jest.SpyInstance;

beforeEach(() => {
  // Linking is already a mock under jest; start each test with no calls recorded
  jest.clearAllMocks();
  // By default the system accepts and opens every address; only the tests about refusals and
  // errors override this.
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

// Puts the real methods back, the frame functions included, so queued answers a test did not use
// cannot reach the next one.
afterEach(() => jest.restoreAllMocks());

/**
 * Answers are used in call order, one per load: serveMerchants([ACME], new Error('timeout')) loads
 * at first and fails on the next read. Queue one for each load the test causes, because past the
 * end of the queue the spy calls the real method.
 */
function serveMerchants(...answers: (Merchant[] | Error | Promise<Merchant[]>)[]) {
  const spy = jest.spyOn(ApiService.instance, 'getMerchants');
  for (const answer of answers) {
    // The rejected promise is created only when the call is made, so a queued error is not
    // reported as unhandled while it waits. A promise given as an answer passes through
    // Promise.resolve unchanged and stays pending until the test settles it.
    if (answer instanceof Error) spy.mockRejectedValueOnce(answer);
    else spy.mockImplementationOnce(() => Promise.resolve(answer));
  }
  return spy;
}

async function renderMerchants(themeMode?: number) {
  render(<MemberApp screen={MerchantScreen} providers={await makeProviders({ themeMode })} />);
  // The empty async act lets an answer that is already settled reach the screen; with a pending
  // one the screen stays in its loading state.
  await act(async () => {});
}

const grid = () => screen.getByTestId('merchant-grid');
/**
 * Stands in for the gesture by calling the handler on the list's refreshControl element. It
 * returns act's promise, so a test can start a pull and settle its answer before awaiting it.
 */
const pullDown = () => act(async () => grid().props.refreshControl.props.onRefresh());
const press = (element: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => fireEvent.press(element));

describe('MerchantScreen states', () => {
  test('progress first, then the header with the count, the cards and the warning', async () => {
    // The Promise constructor runs its callback at once, so answer is set as soon as the next
    // statement has run; the ! tells TypeScript as much.
    let answer!: (list: Merchant[]) => void;
    serveMerchants(new Promise((resolve) => (answer = resolve)));
    await renderMerchants();
    expect(screen.getByLabelText('加载中')).toBeOnTheScreen();

    // Two fixtures plus ids 3, 4 and 5 make five merchants, the number the header has to show.
    const five = [ACME, NOLINK, ...[3, 4, 5].map((id) => merchant({ id, name: `店${id}` }))];
    await act(async () => answer(five));
    expect(screen.getByText('Quorin论坛商家中心')).toBeOnTheScreen();
    expect(screen.getByText('5 家认证商家')).toBeOnTheScreen();
    for (const name of ['acme', '云服务', '店3', '店4', '店5'])
      expect(screen.getByText(name)).toBeOnTheScreen();
    expect(screen.getByText('@alice')).toBeOnTheScreen();
    expect(screen.getByText('交易有风险，请自行甄别商家信誉')).toBeOnTheScreen();
  });

  test('a failed load shows the error view; 重试 loads again', async () => {
    const spy = serveMerchants(new Error('Network Error'), [ACME]);
    await renderMerchants();
    expect(screen.getByText('加载失败')).toBeOnTheScreen();
    // the error's own text is kept, not shown
    expect(screen.queryByText(/Network Error/)).toBeNull();
    await press(screen.getByText('重试'));
    expect(spy).toHaveBeenCalledTimes(2);
    expect(screen.getByText('1 家认证商家')).toBeOnTheScreen();
  });

  test('a failed pull-to-refresh keeps the grid under the offline banner; pulling again reads anew', async () => {
    let answer!: (list: Merchant[]) => void;
    // One answer per read: the mount succeeds, the first pull fails, the second stays pending
    // until the test answers it.
    serveMerchants([ACME], new Error('timeout'), new Promise((resolve) => (answer = resolve)));
    await renderMerchants();
    expect(screen.queryByText('离线模式：显示的是缓存内容')).toBeNull();
    await pullDown();
    expect(screen.getByText('离线模式：显示的是缓存内容')).toBeOnTheScreen();
    expect(screen.getByText('acme')).toBeOnTheScreen();
    expect(screen.queryByText('加载失败')).toBeNull();

    // Not awaited yet, since its answer is still pending; the next statement delivers the list,
    // and only then is the pull awaited.
    const again = pullDown();
    await act(async () => answer([ACME, NOLINK]));
    await again;
    expect(screen.getByText('2 家认证商家')).toBeOnTheScreen();
    expect(screen.queryByText('离线模式：显示的是缓存内容')).toBeNull();
  });

  test('an empty directory shows 暂无商家; 刷新 loads again', async () => {
    const spy = serveMerchants([], [NOLINK]);
    await renderMerchants();
    expect(screen.getByText('暂无商家')).toBeOnTheScreen();
    // With nothing to list the grid is not mounted at all, so there is nothing to pull and 刷新 is
    // the way to reload.
    expect(screen.queryByTestId('merchant-grid')).toBeNull();
    await press(screen.getByText('刷新'));
    expect(spy).toHaveBeenCalledTimes(2);
    expect(screen.getByText('云服务')).toBeOnTheScreen();
  });

  test('a pull while a load runs starts no second request', async () => {
    let answer!: (list: Merchant[]) => void;
    const spy = serveMerchants([ACME], new Promise((resolve) => (answer = resolve)));
    await renderMerchants();
    const first = pullDown();
    // The first pull is still waiting here. The two calls counted below are the mount and that
    // pull; a third would mean this one got through.
    await pullDown();
    expect(spy).toHaveBeenCalledTimes(2);
    await act(async () => answer([ACME]));
    await first;
  });
});

describe('MerchantScreen read while hidden', () => {
  // The directory arrives while another page covers the screen, as it does when it is built
  // beside the front page.
  type Navigation = { navigate: (name: string, params: object) => void; goBack: () => void };
  // Taken from inside the rendered tree so that the test can go back from outside it.
  let navigation: Navigation | undefined;
  function CoveredMerchants() {
    const shownIn = useNavigation<Navigation>();
    useEffect(() => {
      navigation = shownIn;
      // Runs right after the mount, so the other page covers the screen before the test delivers
      // the directory.
      shownIn.navigate('WebView', { url: 'about:blank', title: '' });
    }, [shownIn]);
    return <MerchantScreen />;
  }
  // Covered elements count as hidden and are skipped by queries unless asked for. The anchored
  // pattern matches card names such as 店12 but not the header's count.
  const drawnCards = () => screen.queryAllByText(/^店\d+$/, { includeHiddenElements: true }).length;

  test('the grid is drawn a row per frame, and all of it once the screen is shown', async () => {
    // Frames run when the test says.
    let frames: FrameRequestCallback[] = [];
    // Has to be in place before the render, or the first slice would be scheduled on the real
    // frame clock.
    jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    jest.spyOn(global, 'cancelAnimationFrame').mockImplementation(() => {});
    const nextFrame = () =>
      act(async () => {
        // The list is swapped before the callbacks run, so a frame requested by one of them waits
        // for the next call and no callback runs twice.
        const due = frames;
        frames = [];
        due.forEach((callback) => callback(0));
      });
    let answer!: (list: Merchant[]) => void;
    serveMerchants(new Promise((resolve) => (answer = resolve)));
    render(<MemberApp screen={CoveredMerchants} providers={await makeProviders()} />);
    await act(async () => {});

    const twelve = Array.from({ length: 12 }, (_, i) =>
      merchant({ id: i + 1, name: `店${i + 1}` }),
    );
    await act(async () => answer(twelve));
    // The count in the header is the directory's, not the rows drawn so far.
    await screen.findByText('12 家认证商家', { includeHiddenElements: true });
    // Two cards make one row: 2 after the answer, 4 after one frame, then all 12 on return without
    // a further frame.
    expect(drawnCards()).toBe(2);
    await nextFrame();
    expect(drawnCards()).toBe(4);

    // Back on the screen: the rest at once.
    await act(async () => navigation?.goBack());
    expect(drawnCards()).toBe(12);
  });
});

describe('MerchantScreen logos', () => {
  // %j prints the name as JSON, so the empty one is still visible as "" in the test's title.
  test.each([
    ['acme', 'A'],
    ['云服务', '云'],
    ['', '?'],
  ])('the placeholder of %j shows %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  test('no logo shows the letter; a failing logo of a nameless card shows "?"', async () => {
    // The name stays '' from the helper, so once the logo fails the only letter left to draw is
    // "?".
    const nameless = merchant({ id: 9, logo: 'https://img.example/broken.png' });
    serveMerchants([merchant({ id: 1, name: 'acme' }), nameless]);
    await renderMerchants();
    expect(screen.getByText('A')).toBeOnTheScreen();
    // a logo with no name to speak is hidden from screen readers, but drawn
    const drawn = { includeHiddenElements: true };
    await act(async () =>
      fireEvent(screen.getByTestId('image:https://img.example/broken.png', drawn), 'error'),
    );
    expect(screen.queryByTestId('image:https://img.example/broken.png', drawn)).toBeNull();
    expect(screen.getByText('?', drawn)).toBeOnTheScreen();
  });
});

describe('MerchantScreen cards by theme', () => {
  // flatten merges nested style arrays into one object, so a later colour wins as it does on
  // screen; a missing node gives undefined.
  const styleOf = (node: { props: { style?: unknown } } | null) =>
    StyleSheet.flatten(node?.props.style as never) as Record<string, unknown> | undefined;
  // The view that paints the logo area: the nearest ancestor of the letter with a background.
  const logoBackground = () => {
    let node = screen.getByText('A').parent;
    // If no ancestor has a background the climb ends with null and the result is undefined, which
    // fails the comparison instead of throwing.
    while (node && !styleOf(node)?.backgroundColor) node = node.parent;
    return styleOf(node)?.backgroundColor;
  };

  test.each([
    ['light', 1, WHITE, MERCHANT_GOLD.cardName],
    ['dark', 2, darkTheme.colors.surfaceContainerHighest, MERCHANT_GOLD.headerDark.title],
  ])("%s: logo area and name in the mode's colours", async (_mode, themeMode, logo, name) => {
    // No logo is given on purpose: logoBackground starts from the letter "A", which is drawn only
    // in place of an image.
    serveMerchants([merchant({ id: 1, name: 'acme' })]);
    await renderMerchants(themeMode);
    expect(logoBackground()).toBe(logo);
    expect(styleOf(screen.getByText('acme'))?.color).toBe(name);
  });
});

describe('MerchantScreen detail sheet', () => {
  // The merchant must be in the list and have a name, since its card is found by the label.
  // getByText throws when the sheet did not open, so a returned button also proves that it did.
  async function openSheet(of: Merchant, list: Merchant[] = [ACME, NOLINK]) {
    serveMerchants(list);
    await renderMerchants();
    await press(screen.getByLabelText(of.name));
    return screen.getByText('查看主页');
  }

  test('a merchant with a link: both buttons, 访问官网 opens the link as read', async () => {
    await openSheet(ACME);
    // One is on the card and one in the sheet.
    expect(screen.getAllByText('@alice')).toHaveLength(2);
    await press(screen.getByText('访问官网'));
    expect(canOpen).toHaveBeenCalledWith('https://acme.example/');
    expect(openUrl).toHaveBeenCalledWith('https://acme.example/');
    // The sheet closes once the link has been handed over.
    expect(screen.queryByText('访问官网')).toBeNull();
  });

  test('查看主页 opens the member page built from the id in the web version, not outside', async () => {
    await openSheet(ACME);
    await press(screen.getByText('查看主页'));
    expect(
      await screen.findByText(`WebView page url=${SITE_ORIGIN}/user-1024.htm title=acme`),
    ).toBeOnTheScreen();
    expect(openUrl).not.toHaveBeenCalled();
    expect(screen.queryByText('查看主页')).toBeNull();
  });

  test('without a link only 查看主页 is offered', async () => {
    const home = await openSheet(NOLINK);
    expect(screen.queryByText('访问官网')).toBeNull();
    expect(home).toBeOnTheScreen();
    // the card and the sheet both name it
    expect(screen.getAllByText('云服务')).toHaveLength(2);
  });

  test('an address the system declines opens nothing and says 无法打开链接', async () => {
    // Set before the press, which is when the system is asked; it replaces the default answer from
    // beforeEach.
    canOpen.mockResolvedValue(false);
    await openSheet(ACME);
    await press(screen.getByText('访问官网'));
    expect(openUrl).not.toHaveBeenCalled();
    expect(screen.getByText('无法打开链接')).toBeOnTheScreen();
  });

  // An address without a scheme but with // gets https; one that already says http keeps it.
  test.each([
    ['//shop.example/', 'https://shop.example/'],
    ['http://shop.example/', 'http://shop.example/'],
  ])('the brand link %j opens as %j', async (link, opened) => {
    await openSheet(merchant({ id: 7, name: 'shop', link }), [
      merchant({ id: 7, name: 'shop', link }),
    ]);
    await press(screen.getByText('访问官网'));
    expect(openUrl).toHaveBeenCalledWith(opened);
  });

  // These are turned down before the system is even asked, which is why canOpen is checked as well
  // as openUrl. A bare host name has no scheme and no //, so it is refused like the foreign
  // schemes.
  test.each(['intent://x#Intent;end', 'javascript:alert(1)', 'shop.example'])(
    'the brand link %j is not handed to the system',
    async (link) => {
      const shop = merchant({ id: 7, name: 'shop', link });
      await openSheet(shop, [shop]);
      await press(screen.getByText('访问官网'));
      expect(canOpen).not.toHaveBeenCalled();
      expect(openUrl).not.toHaveBeenCalled();
      expect(screen.getByText('无法打开链接')).toBeOnTheScreen();
    },
  );

  test('a launcher error is shown as 无法打开 with its text', async () => {
    // canOpenURL still says yes here, so the failure comes from the opening itself and its text is
    // appended to the message, unlike the fixed 无法打开链接.
    openUrl.mockRejectedValue(new Error('No Activity found'));
    await openSheet(ACME);
    await press(screen.getByText('访问官网'));
    expect(screen.getByText('无法打开: No Activity found')).toBeOnTheScreen();
  });
});
