/**
 * The log lines of the two loaders of the configuration page, in one place: the screens write
 * them, and the service check names them in what it predicts. Some begin with invisible
 * characters; they are written exactly so.
 */
import { errorText } from '../utils/log';

/** The splash screen's preload. */
export const PreloadLines = {
  start: '\u{1F4E2} 开始预加载广告配置...',
  success: '\u2705 广告配置预加载成功',
  noElement: '\u26A0\u{FE0F} 未找到广告配置 JSON',
  badStatus: (status: number) => `\u26A0\u{FE0F} 广告配置加载失败 (${status})`,
  exception: (error: unknown) => `\u274C 广告配置预加载异常: ${errorText(error)}`,
} as const;

/** The ad guide's own load, and its start with or without a configuration handed over. */
export const GuideLoadLines = {
  preloaded: '\u2705 使用预加载的广告配置',
  noPreload: '\u26A0\u{FE0F} 无预加载配置，重新加载广告配置',
  start: ' 开始加载广告配置...',
  success: '\u2705 广告配置加载成功',
  noElement: '\u{FE0F} 未找到广告配置 JSON',
  badStatus: (status: number) => `\u{FE0F} 广告配置加载失败 (${status})`,
  exception: (error: unknown) => ` 广告配置加载异常: ${errorText(error)}`,
} as const;
