import { CAT, DEMO, DOG } from '../support/accounts.ts';
import { expect, test } from '../support/fixtures.ts';
import { toast, visible } from '../support/ui.ts';
import { bubbles, chat, chatPair, loggedIn, openChatFromProfile, socketOpen, typeAndSend } from './chat-users.ts';

// 1 (demo) and 2 (cat) follow each other; 3 (dog) follows 1, who does not follow back.
const text = (content: string) => ({ content, media_url: null, media_type: 'text', share_post_id: null });

test("a text sent by one user appears once, live, in the other one's open chat", async ({ browser, standin }) => {
  // Returns with cat's socket already open; without that the text could reach cat by a later load
  // and prove nothing about live delivery.
  const { demo, cat } = await chatPair(browser, standin);

  await typeAndSend(demo.page, '周末去西湖遛狗吗');
  await expect(chat(demo.page).getByTestId('chat-field')).toHaveValue('');
  const mine = bubbles(demo.page).filter({ hasText: '周末去西湖遛狗吗' });
  // One bubble also for the sender: the message must not be drawn a second time when the server's
  // version of it comes in.
  await expect(mine).toHaveCount(1);
  await expect(mine).toHaveAttribute('data-mine', 'true');
  const theirs = bubbles(cat.page).filter({ hasText: '周末去西湖遛狗吗' });
  await expect(theirs).toHaveCount(1);
  await expect(theirs).toHaveAttribute('data-mine', 'false');
  // the newest sits at the bottom of the list
  await expect(bubbles(cat.page).first()).toContainText('周末去西湖遛狗吗');

  // a second one, and the first is still there once
  await typeAndSend(demo.page, '好呀');
  await expect(bubbles(cat.page).filter({ hasText: '好呀' })).toHaveCount(1);
  // `toHaveCount` passes at the first moment the count fits, so a late duplicate could slip past
  // the check above. By the time the second text has arrived it would be seen here.
  await expect(theirs).toHaveCount(1);
  await Promise.all([demo.close(), cat.close()]);
});

test('a picture goes to the other user and opens full screen', async ({ browser, standin }) => {
  const { demo, cat } = await chatPair(browser, standin);

  const field = chat(demo.page).getByTestId('chat-field');
  // Typed but not sent, so that the draft can be checked after the picture has gone.
  await field.fill('看看这张');
  const chooser = demo.page.waitForEvent('filechooser');
  await chat(demo.page).getByTestId('chat-image').click();
  await demo.page.locator('ion-action-sheet').getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'dog.png',
    mimeType: 'image/png',
    // a 1×1 PNG
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  const picture = bubbles(cat.page).getByTestId('chat-picture');
  await expect(picture).toHaveCount(2); // the seed holds one of demo's
  await expect(bubbles(demo.page).getByTestId('chat-picture')).toHaveCount(2);
  // the picture went alone: the typed text stays
  await expect(field).toHaveValue('看看这张');

  // The list holds the newest message first, so this is the picture just received and not the
  // seeded one.
  await bubbles(cat.page).first().getByTestId('chat-picture').click();
  await expect(visible(cat.page.getByTestId('gallery-viewer'))).toBeVisible();
  await Promise.all([demo.close(), cat.close()]);
});

test('a post shared into the chat opens its detail', async ({ browser, standin }) => {
  const demo = await loggedIn(browser, standin, DEMO);
  await openChatFromProfile(demo.page, 2);
  const card = bubbles(demo.page).getByTestId('chat-share-card');
  await expect(card).toHaveCount(1);
  await card.click();
  await expect(visible(demo.page.getByTestId('post-detail'))).toBeVisible();
  await demo.close();
});

test('a non-follower may send one message; following lifts the limit', async ({ browser, standin }) => {
  const demo = await loggedIn(browser, standin, DEMO);
  await openChatFromProfile(demo.page, 3);
  // Not the browser page but the chat's locator. The toast is looked up on `demo.page`, since it
  // isn't part of the chat.
  const page = chat(demo.page);
  await expect(page.getByTestId('chat-invite')).toContainText('你还没有关注对方，关注后可无限畅聊');
  await typeAndSend(demo.page, '你好，想认识一下豆豆');
  await expect(bubbles(demo.page).filter({ hasText: '想认识一下豆豆' })).toHaveCount(1);

  const field = page.getByTestId('chat-field');
  // The single message is used up: the field and the send button are disabled, while the picture
  // button is taken away, hence a count of 0.
  await expect(field).toBeDisabled();
  await expect(field).toHaveAttribute('placeholder', '暂时无法发送消息');
  await expect(page.getByTestId('chat-image')).toHaveCount(0);
  await expect(page.getByTestId('chat-send')).toBeDisabled();

  // Following from inside the chat must lift the limit at once, without the page being opened
  // again.
  await page.getByTestId('chat-follow').click();
  await expect(toast(demo.page, '关注成功')).toBeVisible();
  await expect(page.getByTestId('chat-invite')).toHaveCount(0);
  await expect(field).toBeEnabled();
  await typeAndSend(demo.page, '我关注你啦');
  await expect(bubbles(demo.page).filter({ hasText: '我关注你啦' })).toHaveCount(1);
  await demo.close();
});

test('a follower writing to someone who takes no strangers sees the reason', async ({ browser, standin }) => {
  // Set before the dog logs in, so the chat meets the refusal from its first load.
  await standin('/__test/seed', {
    users: [
      { id: 1, email: DEMO.email, password: DEMO.password, nickname: DEMO.nickname, allow_stranger_message: false },
    ],
  });
  const dog = await loggedIn(browser, standin, DOG);
  await openChatFromProfile(dog.page, 1);
  const page = chat(dog.page);
  await expect(page.getByTestId('chat-notice')).toContainText('仅接收关注的人的私信');
  // The invitation would be pointless here: the dog already follows, and it is the other side's
  // setting that closes the chat.
  await expect(page.getByTestId('chat-invite')).toHaveCount(0);
  await expect(page.getByTestId('chat-field')).toBeDisabled();
  await dog.close();
});

test('a socket the server closed comes back, and a message sent meanwhile appears', async ({ browser, standin }) => {
  const cat = await loggedIn(browser, standin, CAT);
  // Demo needs no browser here, just a token to write with through the API.
  const demo = await standin.login(DEMO);
  await openChatFromProfile(cat.page, demo.user.id);
  await socketOpen(standin, cat.userId);

  await standin('/__test/chat-socket', { action: 'close', user_id: cat.userId });
  // Sent straight after the close, without waiting for a new socket, so the page may have to catch
  // up on it once it is connected again.
  await standin.as(demo.access_token)('/api/chat/conversations/2/messages', text('刚才断线了吗'));
  await expect(bubbles(cat.page).filter({ hasText: '刚才断线了吗' })).toHaveCount(1);
  // Makes sure a socket is open again before the last message, which would otherwise not show that
  // live delivery works after the break.
  await socketOpen(standin, cat.userId);

  // and live again
  await standin.as(demo.access_token)('/api/chat/conversations/2/messages', text('现在好了'));
  await expect(bubbles(cat.page).filter({ hasText: '现在好了' })).toHaveCount(1);
  await cat.close();
});

test('scrolling up to the oldest message loads the older page once', async ({ browser, standin }) => {
  // Message i is dated i minutes after a point ten days back, so 旧消息 0 is the oldest and 旧消息 69
  // the newest of the batch. All of them are older than the messages already in the chat.
  const long = Date.now() - 10 * 24 * 3600 * 1000;
  await standin('/__test/seed', {
    messages: Array.from({ length: 70 }, (_, i) => ({
      sender_id: i % 2 === 0 ? 1 : 2,
      receiver_id: i % 2 === 0 ? 2 : 1,
      content: `旧消息 ${i}`,
      created_at: new Date(long + i * 60_000).toISOString(),
      is_read: true,
    })),
  });
  const demo = await loggedIn(browser, standin, DEMO);
  // The wait is set up first because the request goes out while the chat is opening.
  const older = demo.page.waitForRequest(standin.matches('/api/chat/conversations/1/messages', { method: 'GET' }));
  await openChatFromProfile(demo.page, 2);
  await older;
  await expect(bubbles(demo.page)).toHaveCount(50);
  const pages: string[] = [];
  // Listening begins after the first 50 messages are shown, so their own request isn't counted.
  demo.page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/messages') && r.method() === 'GET') pages.push(r.url());
  });
  // The list runs from the bottom up: its scroll position is 0 at the newest message and negative
  // above it. The full negative height is more than enough, and the browser stops at the top.
  await chat(demo.page)
    .getByTestId('chat-list')
    .evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
  // The 70 added messages and 5 from the seed make 75: 50 came with the first page, 25 with the
  // second.
  await expect(bubbles(demo.page)).toHaveCount(75);
  await expect(bubbles(demo.page).last()).toContainText('旧消息 0');
  expect(pages).toHaveLength(1);
  expect(new URL(pages[0]).searchParams.get('before_id')).not.toBeNull();
  await demo.close();
});
