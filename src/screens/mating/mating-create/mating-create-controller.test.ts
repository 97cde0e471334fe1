/*
 * Runs the create and edit form's controller against fakes, with no page rendered. A test builds
 * the controller and its spies through `setup`, usually by way of `opened`, which also attaches it
 * and waits for the first loads. It then calls the same methods the page's controls call and
 * checks the state, the toasts and the body handed to the service. The first group covers new
 * offers and the amount check, the second covers editing, where untouched values have to survive
 * the round trip.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../lib/json';
import { Breed } from '../../../models/breed';
import { MatingPost } from '../../../models/mating';
import { Pet } from '../../../models/pet';
import { ApiException } from '../../../services/api-client';
import { amountError, MatingCreateController } from './mating-create-controller';

/**
 * The owner is 1, the same id that `viewerId` returns in `setup`.
 */
const pet = (id: number, type = 'dog') => Pet.fromJson({ id, name: `p${id}`, type, owner_id: 1 });
/**
 * `extra` is spread last, so a test can replace the defaults: `offer({ pet_id: 7 })` gives an
 * offer whose pet is not in the list.
 */
const offer = (extra: Record<string, unknown>) => MatingPost.fromJson({ id: 9, pet_id: 2, ...extra });

/**
 * Builds the controller but does not attach it, so nothing loads until the caller does so. The dog
 * comes first in the default list and is therefore the pet a new offer starts with.
 */
function setup({
  post = null as MatingPost | null,
  initialType = null as string | null,
  pets = [pet(1), pet(2, 'cat')],
} = {}) {
  const service = {
    createPost: vi.fn((_b: JsonObject) => Promise.resolve<MatingPost | null>(null)),
    updatePost: vi.fn((_id: number, _b: JsonObject) => Promise.resolve<MatingPost | null>(null)),
  };
  // The breed's name depends on the type asked for, which lets a test tell whose answer ended up
  // in the state.
  const getBreeds = vi.fn((type: string) => Promise.resolve([new Breed(1, type === 'dog' ? '柯基' : '英短', null)]));
  const pickBreed = vi.fn(() => Promise.resolve<string | undefined>('金毛'));
  const uploadImage = vi.fn((_f: File) => Promise.resolve<string | null>('http://s/cert.jpg'));
  const toasts: [string, string][] = [];
  const close = vi.fn();
  const c = new MatingCreateController({
    post,
    initialType,
    service,
    viewerId: () => 1,
    loadOwnPets: () => Promise.resolve(pets),
    getBreeds,
    pickBreed,
    pickCity: () => Promise.resolve('上海市 上海市'),
    pickImage: () => Promise.resolve(new File(['x'], 'a.jpg')),
    uploadImage,
    toast: (m, color) => toasts.push([m, color]),
    close,
  });
  return { c, service, getBreeds, pickBreed, uploadImage, toasts, close };
}

/**
 * Opens the page and returns once both loads are over. The form phase is set just before the
 * breeds are requested, so waiting for the phase alone would return with `loadingBreeds` still
 * true.
 */
async function opened(o: Parameters<typeof setup>[0] = {}) {
  const s = setup(o);
  s.c.attach();
  await vi.waitFor(() => expect(s.c.state.phase).not.toBe('loading'));
  await vi.waitFor(() => expect(s.c.state.loadingBreeds).toBe(false));
  return s;
}

/**
 * The body is the first argument of a create but the second of an update, after the id. One setup
 * either creates or edits, so only one of the two mocks has calls.
 */
const sent = (s: ReturnType<typeof setup>) =>
  s.service.createPost.mock.calls.at(-1)?.[0] ?? s.service.updatePost.mock.calls.at(-1)?.[1];

describe('a new offer', () => {
  it('a seeking offer with only a pet sends empty texts, no fee and no amount, then closes with true', async () => {
    const s = await opened();
    await s.c.submit();
    expect(sent(s)).toEqual({
      pet_id: 1,
      type: 'seeking',
      expected_breed: '',
      city: '',
      fee_type: 'negotiable',
      fee_amount: null,
      description: '',
      health_cert_images: [],
      pedigree_images: [],
    });
    expect(s.toasts).toEqual([['发布成功！', 'success']]);
    expect(s.close).toHaveBeenCalledWith(true);
  });

  it('a seeking offer never carries a fee chosen before the kind changed', async () => {
    // The fee and the amount stay in the state when the kind changes. It is the building of the
    // body that leaves them out, which is why the body is checked here.
    const s = await opened({ initialType: 'offering' });
    s.c.setFee('paid');
    s.c.setAmount('300');
    s.c.setType('seeking');
    await s.c.submit();
    expect(sent(s)).toMatchObject({ type: 'seeking', fee_type: 'negotiable', fee_amount: null });
  });

  it('a paid offering sends its amount as a number, with the certificate pictures uploaded', async () => {
    const s = await opened({ initialType: 'offering' });
    s.c.setFee('paid');
    // The letter is dropped as the text is set, so '3a00' is held as '300' and sent as the number
    // 300.
    s.c.setAmount('3a00');
    await s.c.addCertificate();
    await s.c.chooseCity();
    await s.c.submit();
    expect(sent(s)).toMatchObject({
      type: 'offering',
      fee_type: 'paid',
      fee_amount: 300,
      city: '上海市 上海市',
      health_cert_images: ['http://s/cert.jpg'],
    });
  });

  // '000' is all digits but counts as zero, and leading zeros alone do no harm: '007' is 7. The
  // last row is exactly the upper limit, which still passes; the 20-digit row is above it.
  it.each([
    ['', '请输入费用金额'],
    ['0', '费用金额必须大于0'],
    ['000', '费用金额必须大于0'],
    ['12345678901234567890', '请输入有效的数字'],
    ['007', null],
    ['9223372036854775807', null],
  ])('the amount %j checks as %j', (text, error) => {
    expect(amountError(text, 'paid')).toBe(error);
  });

  it('a failed amount check or save keeps the page open with its values', async () => {
    const s = await opened({ initialType: 'offering' });
    s.c.setFee('paid');
    await s.c.submit();
    expect(s.c.state.amountError).toBe('请输入费用金额');
    expect(s.service.createPost).not.toHaveBeenCalled();
    s.c.setAmount('50');
    // Fails one save only. The toast must carry the exception's own message after the verb.
    s.service.createPost.mockRejectedValueOnce(new ApiException('只能使用自己的宠物'));
    await s.c.submit();
    expect(s.toasts).toEqual([['发布失败: 只能使用自己的宠物', 'failure']]);
    expect(s.close).not.toHaveBeenCalled();
    expect(s.c.state).toMatchObject({ submitting: false, amountText: '50' });
  });

  it('is not saved while a certificate is still uploading, so the picture is not lost', async () => {
    const s = await opened();
    let finish: (url: string) => void = () => undefined;
    s.uploadImage.mockImplementationOnce(() => new Promise<string | null>((r) => (finish = r)));
    // Not awaited here: the upload ends only when `finish` is called, so awaiting it now would
    // hang the test.
    const adding = s.c.addCertificate();
    await vi.waitFor(() => expect(s.c.state.uploading).toBe(true));
    await s.c.submit();
    expect(s.service.createPost).not.toHaveBeenCalled();
    finish('http://s/late.jpg');
    // By now the picture is in the list and `uploading` is off again, so the second submit goes
    // through.
    await adding;
    await s.c.submit();
    expect(sent(s)).toMatchObject({ health_cert_images: ['http://s/late.jpg'] });
  });

  it('another pet clears the expected breed once its breeds are in', async () => {
    const s = await opened();
    await s.c.chooseBreed();
    expect(s.c.state.expectedBreed).toBe('金毛');
    // The promise covers the breed load and the clearing that follows it, so both can be checked
    // right away.
    await s.c.selectPet(pet(2, 'cat'));
    expect(s.getBreeds).toHaveBeenLastCalledWith('cat');
    expect(s.c.state).toMatchObject({ expectedBreed: '', breeds: [{ name: '英短' }] });
  });

  it('without pets it shows the no-pets view and the action does nothing', async () => {
    const s = await opened({ pets: [] });
    expect(s.c.state.phase).toBe('noPets');
    await s.c.submit();
    expect(s.service.createPost).not.toHaveBeenCalled();
  });
});

describe('editing an offer', () => {
  it('keeps an amount the user did not touch, also across a switch to 免费 and back', async () => {
    // The field shows '99' while 99.9 is held beside it. The amount is sent from the held value
    // until `setAmount` is called, and switching the fee does not count as typing.
    const s = await opened({ post: offer({ type: 'offering', fee_type: 'paid', fee_amount: 99.9 }) });
    expect(s.c.state).toMatchObject({ pet: { id: 2 }, amountText: '99', feeType: 'paid' });
    s.c.setFee('free');
    await s.c.submit();
    expect(sent(s)).toMatchObject({ fee_type: 'free', fee_amount: null });
    s.c.setFee('paid');
    expect(s.c.state.amountText).toBe('99');
    await s.c.submit();
    expect(sent(s)).toMatchObject({ fee_type: 'paid', fee_amount: 99.9 });
    s.c.setAmount('120');
    await s.c.submit();
    expect(sent(s)).toMatchObject({ fee_amount: 120 });
    expect(s.service.updatePost).toHaveBeenCalledWith(9, expect.anything());
    expect(s.toasts.at(-1)).toEqual(['保存成功！', 'success']);
  });

  it('keeps the offer’s pictures and picks the first pet when its own is gone', async () => {
    // Pet 7 is not among pets 1 and 2, so the first one is selected. The pictures come from the
    // offer and do not depend on the pet.
    const s = await opened({
      post: offer({ pet_id: 7, health_cert_images: ['http://s/a.jpg'], pedigree_images: ['http://s/p.jpg'] }),
    });
    expect(s.c.state.pet?.id).toBe(1);
    await s.c.submit();
    expect(sent(s)).toMatchObject({ health_cert_images: ['http://s/a.jpg'], pedigree_images: ['http://s/p.jpg'] });
  });
});
