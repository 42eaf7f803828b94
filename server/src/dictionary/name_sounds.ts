/**
 * Chinese characters for the sounds of English names, after the convention Chinese press and reference
 * books follow for English personal and place names (the Xinhua News Agency's English name table, 英语姓名
 * 译音表): one character for each consonant + vowel, a consonant alone, or a vowel alone. Written down here
 * from that public naming convention; it is no copy of any printed table.
 *
 * Rows are consonants (in IPA, `''` for none), columns the vowel a syllable has; a nasal that closes a
 * syllable takes one of the nasal columns ("an", "en", "ən", …) with it.
 */
export const vowelColumns = [
  'a', // ɑ ʌ æ
  'e', // ɛ
  'ə', // ə ɝ
  'i', // ɪ i
  'o', // ɔ ɒ
  'u', // ʊ u
  'ai',
  'ei',
  'au',
  'ou',
  'an',
  'en',
  'ən',
  'in',
  'on',
  'un',
  'ang',
  'ing',
  'ong',
] as const;

export type VowelColumn = (typeof vowelColumns)[number];

/** One row per consonant, one character per column in the order of `vowelColumns`. */
const rows: Record<string, string> = {
  '': '阿 埃 厄 伊 奥 乌 艾 埃 奥 欧 安 恩 恩 因 翁 温 昂 英 翁',
  b: '巴 贝 伯 比 博 布 拜 贝 鲍 博 班 本 本 宾 邦 本 班 宾 邦',
  p: '帕 佩 珀 皮 波 普 派 佩 保 波 潘 彭 彭 平 庞 彭 潘 平 蓬',
  d: '达 德 德 迪 多 杜 戴 代 道 多 丹 登 登 丁 东 敦 当 丁 东',
  t: '塔 特 特 蒂 托 图 泰 泰 陶 托 坦 滕 顿 廷 通 顿 唐 廷 通',
  ɡ: '加 盖 格 吉 戈 古 盖 盖 高 戈 甘 根 根 金 贡 衮 冈 金 贡',
  k: '卡 凯 克 基 科 库 凯 凯 考 科 坎 肯 肯 金 孔 昆 康 金 孔',
  v: '瓦 维 弗 维 沃 武 韦 维 沃 沃 万 文 文 文 冯 文 旺 文 冯',
  w: '瓦 韦 沃 威 沃 伍 怀 威 沃 沃 万 温 温 温 翁 温 旺 温 翁',
  f: '法 费 弗 菲 福 富 法 费 福 福 凡 芬 芬 芬 丰 芬 方 芬 丰',
  z: '扎 泽 泽 齐 佐 祖 宰 泽 藻 佐 赞 曾 曾 津 宗 尊 藏 津 宗',
  ts: '察 策 策 齐 措 楚 蔡 策 曹 措 灿 岑 岑 钦 聪 村 仓 青 聪',
  s: '萨 塞 瑟 西 索 苏 赛 塞 绍 索 桑 森 森 辛 松 孙 桑 辛 松',
  ʃ: '沙 谢 舍 希 肖 舒 夏 谢 绍 肖 尚 申 申 欣 雄 舜 尚 欣 雄',
  ʒ: '扎 热 热 日 若 茹 扎 热 饶 若 让 任 任 津 容 容 让 京 容',
  tʃ: '查 切 彻 奇 乔 丘 柴 切 乔 乔 钱 琴 琴 钦 琼 琼 昌 青 琼',
  dʒ: '贾 杰 杰 吉 乔 朱 贾 杰 焦 乔 詹 真 真 金 琼 准 张 京 琼',
  h: '哈 赫 赫 希 霍 胡 海 赫 豪 霍 汉 亨 亨 欣 洪 洪 杭 兴 洪',
  m: '马 梅 默 米 莫 穆 迈 梅 毛 莫 曼 门 门 明 蒙 门 芒 明 蒙',
  n: '纳 内 纳 尼 诺 努 奈 内 瑙 诺 南 嫩 嫩 宁 农 嫩 南 宁 农',
  l: '拉 莱 勒 利 洛 卢 莱 莱 劳 洛 兰 伦 伦 林 朗 伦 朗 林 隆',
  r: '拉 雷 勒 里 罗 鲁 赖 雷 劳 罗 兰 伦 伦 林 朗 伦 朗 林 龙',
  j: '亚 耶 耶 伊 约 尤 耶 耶 尧 约 扬 延 延 因 永 云 扬 英 永',
  kw: '夸 奎 奎 奎 阔 库 夸 奎 阔 阔 宽 昆 昆 昆 孔 昆 匡 昆 孔',
};

/** A consonant that opens no syllable: between consonants or at the end ("Webster", "Clark"). */
export const loneConsonants: Readonly<Record<string, string>> = {
  b: '布',
  p: '普',
  d: '德',
  t: '特',
  ɡ: '格',
  k: '克',
  v: '夫',
  w: '乌',
  f: '夫',
  z: '兹',
  ts: '茨',
  s: '斯',
  ʃ: '什',
  ʒ: '日',
  tʃ: '奇',
  dʒ: '奇',
  h: '赫',
  m: '姆',
  n: '恩',
  ŋ: '恩',
  l: '尔',
  r: '尔',
  j: '伊',
};

/** Syllables of a consonant with the glide j before u, which the convention writes with one character. */
export const juSyllables: Readonly<Record<string, string>> = { h: '休', m: '缪', n: '纽' };

const grid = new Map<string, string>(
  Object.entries(rows).flatMap(([consonant, cells]) =>
    cells.split(' ').map((cell, i): [string, string] => [`${consonant}|${vowelColumns[i]}`, cell]),
  ),
);

/** The character of a consonant (or none) with a vowel column; undefined for a consonant the grid lacks. */
export function syllableSound(consonant: string, column: VowelColumn): string | undefined {
  return grid.get(`${consonant}|${column}`);
}

/** The table as text: part of the dictionary's version, so a changed table rebuilds the dictionary. */
export const nameSoundsText = () => JSON.stringify([rows, loneConsonants, juSyllables]);
