/**
 * Irregular inflections that suffix rules cannot undo, as "form base" pairs.
 * Our own list of the common English irregular verbs and plurals. Where a form names a pair here, the pair
 * decides unless our gloss lists name the form itself; a form that is a word of its own in most uses
 * ("better", "people") is left out.
 */
const pairs = `
am be is be are be was be were be been be being be 's be
has have had have having have does do did do done do doing do
went go gone go goes go made make said say says say saw see seen see took take taken take
came come got get gotten get gave give given give knew know known know thought think
told tell found find felt feel left leave kept keep brought bring bought buy began begin begun begin
ran run run run sat sit stood stand understood understand heard hear held hold meant mean met meet
paid pay put put set set let let cut cut hit hit hurt hurt cost cost shut shut spread spread
wrote write written write rode ride ridden ride drove drive driven drive rose rise risen rise
spoke speak spoken speak broke break broken break chose choose chosen choose froze freeze frozen freeze
woke wake woken wake stole steal stolen steal forgot forget forgotten forget got get
ate eat eaten eat fell fall fallen fall drew draw drawn draw grew grow grown grow threw throw thrown throw
flew fly flown fly blew blow blown blow showed show shown show
drank drink drunk drink sang sing sung sing swam swim swum swim rang ring rung ring sank sink sunk sink
won win lost lose sold sell sent send spent spend built build lent lend bent bend
slept sleep swept sweep wept weep crept creep dealt deal dreamt dream learnt learn burnt burn
led lead fed feed fled flee bled bleed bred breed sped speed
wore wear worn wear tore tear torn tear bore bear born bear borne bear swore swear sworn swear
hid hide hidden hide bitten bite shook shake shaken shake forgave forgive forgiven forgive
became become fought fight caught catch taught teach sought seek
lay lie lain lie laid lay struck strike stuck stick hung hang dug dig
shot shoot shone shine slid slide spun spin stung sting swung swing wound wind
overcame overcome understood understand undertook undertake
men man women woman children child feet foot teeth tooth geese goose mice mouse
lives life wives wife knives knife leaves leaf halves half wolves wolf shelves shelf
loaves loaf thieves thief calves calf selves self
oxen ox criteria criterion phenomena phenomenon
going go dying die lying lie tying tie
hath have hast have doth do dost do saith say art be wast be shalt shall wilt will
shouldst should wouldst would couldst could canst can didst do
ol old hain't ain't

seed seed need need
`;

export const irregularForms: ReadonlyMap<string, string> = (() => {
  const words = pairs.split(/\s+/).filter(Boolean);
  const map = new Map<string, string>();
  for (let i = 0; i + 1 < words.length; i += 2) {
    if (!map.has(words[i])) map.set(words[i], words[i + 1]);
  }
  return map;
})();
