export interface MusicProvider {
  provider: number;
  provider_name: string;
  models: { model_identifier: string; model_name: string; model_introduce: string }[];
}

/** The music models on offer; a work's "model_name" is its provider's name. */
export const MUSIC_PROVIDERS: MusicProvider[] = [
  { provider: 1, provider_name: '澜鸣 V4', models: [{ model_identifier: 'korvel-v4', model_name: '澜鸣 V4', model_introduce: '旗舰模型，人声自然，编曲饱满' }] },
  { provider: 2, provider_name: '澜鸣 V3.5', models: [{ model_identifier: 'korvel-v3.5', model_name: '澜鸣 V3.5', model_introduce: '出歌更快，适合快速试听灵感' }] },
  { provider: 3, provider_name: '澜鸣 V3', models: [{ model_identifier: 'korvel-v3', model_name: '澜鸣 V3', model_introduce: '经典模型，风格稳定' }] },
];

/** The provider of a model name, the first one when the name is unknown. */
export function providerNamed(name: string): MusicProvider {
  return MUSIC_PROVIDERS.find((p) => p.provider_name === name) ?? (MUSIC_PROVIDERS[0] as MusicProvider);
}
