// Look-alike characters: code points that CJK fonts draw with the very glyph of a more common
// character. A PDF writer that names each glyph by the lowest code point the font maps to it
// therefore names 工 as the radical ⼯, 长 as ⻓ and ～ as 〜: the page shows the right character,
// while its text layer, searches and copied text hold the look-alike. Of the radicals, several
// (⻓, ⻚, ⻅) have no compatibility mapping, so normalising text does not bring them back.

/**
 * Every CJK radical (the Kangxi radicals and the radicals supplement) that has an equivalent
 * unified ideograph, as "<radical><ideograph>…": the ideograph Unicode names as its equivalent
 * (EquivalentUnifiedIdeograph.txt of the Unicode Character Database, version 15.0), preceded,
 * where they differ, by the ideograph that Simplified Chinese fonts draw with the radical's glyph
 * (⼾ looks like 户 there, where Unicode names the traditional 戶). ⺀ has no equivalent and is absent.
 */
const RADICALS = [
  '⺁厂 ⺂乛 ⺃乚 ⺄乙 ⺅亻 ⺆冂 ⺇𠘨 ⺈刀 ⺉刂 ⺊卜 ⺋㔾 ⺌小 ⺍小 ⺎兀 ⺏尣 ⺐尢 ⺑𡯂 ⺒巳 ⺓幺 ⺔彑',
  '⺕彐𫜹 ⺖忄 ⺗心 ⺘扌 ⺙攵 ⺛旡 ⺜日 ⺝月 ⺞歺 ⺟母 ⺠民 ⺡氵 ⺢氺 ⺣灬 ⺤爫 ⺥爫 ⺦丬 ⺧牛 ⺨犭 ⺩王',
  '⺪𤴔 ⺫罒目 ⺬示 ⺭礻 ⺮𥫗 ⺯糹 ⺰纟 ⺱罓 ⺲罒 ⺳㓁 ⺴冗 ⺵𦉫 ⺶羊 ⺷𦍌 ⺸𦍋 ⺹耂 ⺺肀 ⺻聿 ⺼肉 ⺽𦥑',
  '⺾艹 ⺿艹 ⻀艹 ⻁虎 ⻂衤 ⻃覀 ⻄西 ⻅见 ⻆角 ⻇𧢲 ⻈讠 ⻉贝 ⻊𧾷 ⻋车 ⻌辶 ⻍辶 ⻎辶 ⻏邑 ⻐钅 ⻑長',
  '⻒镸 ⻓长 ⻔门 ⻕𨸏 ⻖阝 ⻗雨 ⻘青 ⻙韦 ⻚页 ⻛风 ⻜飞 ⻝食 ⻞𩙿 ⻟飠 ⻠饣 ⻡𩠐 ⻢马 ⻣骨 ⻤鬼 ⻥鱼',
  '⻦鸟 ⻧卤 ⻨麦 ⻩黄 ⻪黾 ⻫斉 ⻬齐 ⻭歯 ⻮齿 ⻯竜 ⻰龙 ⻱龜 ⻲亀 ⻳龟 ⼀一 ⼁丨 ⼂丶 ⼃丿 ⼄乙 ⼅亅',
  '⼆二 ⼇亠 ⼈人 ⼉儿 ⼊入 ⼋八 ⼌冂 ⼍冖 ⼎冫 ⼏几 ⼐凵 ⼑刀 ⼒力 ⼓勹 ⼔匕 ⼕匚 ⼖匸 ⼗十 ⼘卜 ⼙卩',
  '⼚厂 ⼛厶 ⼜又 ⼝口 ⼞囗 ⼟土 ⼠士 ⼡夂 ⼢夊 ⼣夕 ⼤大 ⼥女 ⼦子 ⼧宀 ⼨寸 ⼩小 ⼪尢 ⼫尸 ⼬屮 ⼭山',
  '⼮巛 ⼯工 ⼰己 ⼱巾 ⼲干 ⼳幺 ⼴广 ⼵廴 ⼶廾 ⼷弋 ⼸弓 ⼹彐 ⼺彡 ⼻彳 ⼼心 ⼽戈 ⼾户戶 ⼿手 ⽀支 ⽁攴',
  '⽂文 ⽃斗 ⽄斤 ⽅方 ⽆无 ⽇日 ⽈曰 ⽉月 ⽊木 ⽋欠 ⽌止 ⽍歹 ⽎殳 ⽏毋 ⽐比 ⽑毛 ⽒氏 ⽓气 ⽔水 ⽕火',
  '⽖爪 ⽗父 ⽘爻 ⽙爿 ⽚片 ⽛牙 ⽜牛 ⽝犬 ⽞玄 ⽟玉 ⽠瓜 ⽡瓦 ⽢甘 ⽣生 ⽤用 ⽥田 ⽦疋 ⽧疒 ⽨癶 ⽩白',
  '⽪皮 ⽫皿 ⽬目 ⽭矛 ⽮矢 ⽯石 ⽰示 ⽱禸 ⽲禾 ⽳穴 ⽴立 ⽵竹 ⽶米 ⽷糸 ⽸缶 ⽹网 ⽺羊 ⽻羽 ⽼老 ⽽而',
  '⽾耒 ⽿耳 ⾀聿 ⾁肉 ⾂臣 ⾃自 ⾄至 ⾅臼 ⾆舌 ⾇舛 ⾈舟 ⾉艮 ⾊色 ⾋艸 ⾌虍 ⾍虫 ⾎血 ⾏行 ⾐衣 ⾑襾',
  '⾒見 ⾓角 ⾔言 ⾕谷 ⾖豆 ⾗豕 ⾘豸 ⾙貝 ⾚赤 ⾛走 ⾜足 ⾝身 ⾞車 ⾟辛 ⾠辰 ⾡辵 ⾢邑 ⾣酉 ⾤釆 ⾥里',
  '⾦金 ⾧長 ⾨門 ⾩阜 ⾪隶 ⾫隹 ⾬雨 ⾭靑 ⾮非 ⾯面 ⾰革 ⾱韋 ⾲韭 ⾳音 ⾴頁 ⾵風 ⾶飛 ⾷食 ⾸首 ⾹香',
  '⾺馬 ⾻骨 ⾼高 ⾽髟 ⾾鬥 ⾿鬯 ⿀鬲 ⿁鬼 ⿂魚 ⿃鳥 ⿄鹵 ⿅鹿 ⿆麥 ⿇麻 ⿈黃 ⿉黍 ⿊黑 ⿋黹 ⿌黽 ⿍鼎',
  '⿎鼓 ⿏鼠 ⿐鼻 ⿑齊 ⿒齒 ⿓龍 ⿔龜 ⿕龠',
].join(' ');

/**
 * Other characters CJK fonts draw with one glyph, each followed by the characters that share its
 * glyph, most likely first: the wave dash and the fullwidth tilde of "1～60", the division slash
 * and the fullwidth solidus, the angle brackets and their CJK forms, the em space and the
 * ideographic space, the middle dots, and the rare ideographs of Extension A whose glyph is that
 * of a common one (㬵 and 胶). The angle brackets are written as escapes: an editor that
 * normalises text would make both halves of each pair one character.
 */
const SHARED_GLYPHS = ['〜～', '∕／', '‵｀', '\u2329\u3008', '\u232A\u3009', '\u2003\u3000', '·・•‧', '|￨', '㬵胶', '㫚曶', '㮣槩', '㬺幐'].join(' ');

/** What a look-alike may stand for: the characters that share its glyph, most likely first. */
export interface LookAlike {
  candidates: readonly string[];
  /** A radical is never running text: it stands for an ideograph even where nothing says which. */
  radical: boolean;
}

let table: Map<string, LookAlike> | undefined;

function lookAlikes(): Map<string, LookAlike> {
  if (!table) {
    table = new Map();
    for (const [entries, radical] of [[RADICALS, true], [SHARED_GLYPHS, false]] as const) {
      for (const entry of entries.split(' ')) {
        const [character, ...candidates] = Array.from(entry);
        table.set(character, { candidates, radical });
      }
    }
  }
  return table;
}

/** The characters that a look-alike may stand for, or undefined for any other character. */
export function lookAlikeOf(character: string): LookAlike | undefined {
  return lookAlikes().get(character);
}

const RADICAL_RANGE = /[\u2E80-\u2FDF]/u;

/** The text with every CJK radical read as the ideograph it looks like: a text layer written with radicals reads as it prints. */
export function foldRadicals(text: string): string {
  if (!RADICAL_RANGE.test(text)) return text;
  return text.replace(/[\u2E80-\u2FDF]/gu, (character) => {
    const found = lookAlikes().get(character);
    return found?.radical ? found.candidates[0] : character;
  });
}
