import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KVTokenMissingError } from '../../../network/KVBaseRequestModel';
import { jsonAnswer, textAnswer, type KVFakeFetch } from '../../../network/testing/fakeFetch';
import { queryPairsOf, useScriptedNetwork } from '../testing/kvCreateRequestTestKit';
import { KVAIPolishRequestModel } from './KVAIPolishRequestModel';
import { KVMusicGenerateRequestModel } from './KVMusicGenerateRequestModel';
import { KVMusicModelsRequestModel } from './KVMusicModelsRequestModel';
import { KVPromptPresetRequestModel } from './KVPromptPresetRequestModel';

let fetch: KVFakeFetch;
let setToken: (token: string) => void;

beforeEach(() => {
  ({ fetch, setToken } = useScriptedNetwork());
});

describe('generation', () => {
  it('sends the seven keys in order, with the defaults of a simple creation', async () => {
    fetch.push(jsonAnswer(200, { task_ids: ['t1'] }));
    const onSuccess = vi.fn();
    await new KVMusicGenerateRequestModel().generateMusic(false, 3, vi.fn(), onSuccess, '夏天的海');
    const sent = fetch.calls[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toMatch(/\/korvel\/v1\/generation\/music_generate$/);
    expect(sent.body).toBe(
      '{"is_instrumental":false,"is_custom":false,"lyric":"","prompt":"夏天的海","vocal_gender":null,"model_provider":3,"remix_info":null}',
    );
    expect(sent.headers.Authorization).toBe('tok');
    expect(onSuccess).toHaveBeenCalledWith(['t1']);
  });

  it('passes the optional values through', async () => {
    fetch.push(jsonAnswer(200, {}));
    const remixInfo = { work_id: 'w1', author_id: null, remix_type: 2 };
    await new KVMusicGenerateRequestModel().generateMusic(true, 0, vi.fn(), vi.fn(), 'rock', {
      isPureMusic: true,
      lyric: '词',
      remixInfo,
      vocalGender: 2,
    });
    expect(JSON.parse(fetch.calls[0]!.body!)).toEqual({
      is_instrumental: true,
      is_custom: true,
      lyric: '词',
      prompt: 'rock',
      vocal_gender: 2,
      model_provider: 0,
      remix_info: remixInfo,
    });
  });

  it.each([
    { name: 'numbers become text, empty texts are dropped', answer: { task_ids: [12, '', 'a7'] }, ids: ['12', 'a7'] },
    { name: 'no task_ids is still a success', answer: {}, ids: [] },
    { name: 'a non-list task_ids is still a success', answer: { task_ids: 'a7' }, ids: [] },
    { name: 'null elements are dropped', answer: { task_ids: [null, 'b'] }, ids: ['b'] },
  ])('$name', async ({ answer, ids }) => {
    fetch.push(jsonAnswer(200, answer));
    const onSuccess = vi.fn();
    await new KVMusicGenerateRequestModel().generateMusic(false, 1, vi.fn(), onSuccess, 'x');
    expect(onSuccess).toHaveBeenCalledWith(ids);
  });

  it.each([
    { name: 'an object', taskIds: ['t1', { id: 't2' }] },
    { name: 'a list', taskIds: [['t1']] },
    { name: 'a boolean', taskIds: [true] },
  ])('a task id that is $name fails with the network text', async ({ taskIds }) => {
    fetch.push(jsonAnswer(200, { task_ids: taskIds }));
    const onError = vi.fn();
    const onSuccess = vi.fn();
    await new KVMusicGenerateRequestModel().generateMusic(false, 1, onError, onSuccess, 'x');
    expect(onError).toHaveBeenCalledWith('网络请求失败');
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'the server message', answer: jsonAnswer(402, { code: 402, message: '积分不足' }), message: '积分不足' },
    { name: 'an HTML error page', answer: textAnswer(502, '<html>bad gateway</html>', 'text/html'), message: '网络请求失败' },
  ])('a failure reaches onError with $name', async ({ answer, message }) => {
    fetch.push(answer);
    const onError = vi.fn();
    const onSuccess = vi.fn();
    const model = new KVMusicGenerateRequestModel();
    await model.generateMusic(false, 1, onError, onSuccess, 'x');
    expect(onError).toHaveBeenCalledWith(message);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(model.isLoading).toBe(false);
  });

  it('a double tap sends one generation', async () => {
    fetch.push(jsonAnswer(200, { task_ids: ['t1'] }));
    const model = new KVMusicGenerateRequestModel();
    const onSuccess = vi.fn();
    await Promise.all([model.generateMusic(false, 1, vi.fn(), onSuccess, 'x'), model.generateMusic(false, 1, vi.fn(), onSuccess, 'x')]);
    expect(fetch.calls).toHaveLength(1);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('without a token nothing is sent and the call rejects, no callback runs', async () => {
    setToken('');
    const onError = vi.fn();
    const model = new KVMusicGenerateRequestModel();
    await expect(model.generateMusic(false, 1, onError, vi.fn(), 'x')).rejects.toBeInstanceOf(KVTokenMissingError);
    expect(fetch.calls).toHaveLength(0);
    expect(onError).not.toHaveBeenCalled();
    expect(model.isLoading).toBe(false);
  });
});

describe('music models', () => {
  it('reads the providers, truncating a provider number of 2.0 and keeping the models', async () => {
    fetch.push(
      jsonAnswer(200, {
        providers: [
          { provider: 2.0, provider_name: '澜鸣 V2', models: [{ model_identifier: 'm1', model_name: 'M1', model_introduce: '快' }] },
          { provider: 7.9 },
        ],
      }),
    );
    const onSuccess = vi.fn();
    await new KVMusicModelsRequestModel().getMusicModels(onSuccess);
    expect(fetch.calls[0]!.url).toMatch(/\/music_models\?$/);
    expect(onSuccess).toHaveBeenCalledWith([
      { provider: 2, providerName: '澜鸣 V2', models: [{ modelIdentifier: 'm1', modelName: 'M1', modelIntroduce: '快' }] },
      { provider: 7, providerName: null, models: null },
    ]);
  });

  it.each([
    { name: 'an empty list', answer: jsonAnswer(200, { providers: [] }) },
    { name: 'no providers', answer: jsonAnswer(200, {}) },
    { name: 'a mistyped provider', answer: jsonAnswer(200, { providers: [{ provider: '2' }] }) },
    { name: 'an error status', answer: jsonAnswer(500, { code: 500, message: 'x' }) },
  ])('$name calls nothing', async ({ answer }) => {
    fetch.push(answer);
    const onSuccess = vi.fn();
    await new KVMusicModelsRequestModel().getMusicModels(onSuccess);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('prompt presets', () => {
  it('keeps the non-empty prompts in order, numbers as text', async () => {
    fetch.push(
      jsonAnswer(200, {
        inspiration: [{ prompt: '海边' }, { prompt: '' }, {}, { prompt: null }, { prompt: 12 }],
        styles: [{ prompt: 'jazz' }],
      }),
    );
    const onSuccess = vi.fn();
    await new KVPromptPresetRequestModel().getPromptPresets(onSuccess);
    expect(onSuccess).toHaveBeenCalledWith(['海边', '12'], ['jazz']);
  });

  it('a missing or non-list key gives an empty list', async () => {
    fetch.push(jsonAnswer(200, { styles: 'rock' }));
    const onSuccess = vi.fn();
    await new KVPromptPresetRequestModel().getPromptPresets(onSuccess);
    expect(onSuccess).toHaveBeenCalledWith([], []);
  });

  it('an entry that is not an object fails the whole call', async () => {
    fetch.push(jsonAnswer(200, { inspiration: [{ prompt: 'a' }, 'b'], styles: [] }));
    const onSuccess = vi.fn();
    await new KVPromptPresetRequestModel().getPromptPresets(onSuccess);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('polish', () => {
  it('sends the text as the "content" query of a POST without body', async () => {
    fetch.push(jsonAnswer(200, { content: '明亮的摇滚 & 爵士' }));
    const onSuccess = vi.fn();
    await new KVAIPolishRequestModel().polishText(onSuccess, 'rock & jazz+');
    const sent = fetch.calls[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.body).toBeUndefined();
    expect(queryPairsOf(sent.url)).toEqual([['content', 'rock & jazz+']]);
    expect(onSuccess).toHaveBeenCalledWith('明亮的摇滚 & 爵士');
  });

  it.each([{ content: null }, {}, { content: 5 }])('an answer %j calls nothing', async (answer) => {
    fetch.push(jsonAnswer(200, answer));
    const onSuccess = vi.fn();
    await new KVAIPolishRequestModel().polishText(onSuccess, 'rock');
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
