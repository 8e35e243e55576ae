// The makes and models sold in Kazakhstan as owners write them: the service's own spelling, the
// Russian ones and the nicknames. One row a make, one row a model; a name the data does not hold
// is still known, so that the assistant can say it is not on sale instead of missing it.
//
// A word of five letters or more is read in any case ending, one of six or more with a slip of the
// keyboard too (see word-index.ts); a shorter one only as written, so a short name lists the forms an owner writes
// ("лада", "ладу", "ладой") and an ordinary word near it ("ваза", "мерси") is no make.

import type { BodyCode } from './car-words.ts';
import { joinedName } from './word-index.ts';

/**
 * One make in the vocabulary. The name does double duty: it is what the rest of the code shows or
 * stores for the make, and it is the key that ties a make to its models, since modelRowOf compares
 * it with the brand of a model row by strict equality. Holding a MakeRow is no proof that the make
 * is in MAKES, because makeOf builds one on the spot for a brand it can't find. For a listed make,
 * makeOf hands out the table's own object and not a copy, so changing its name would change the
 * table for later lookups.
 */
export interface MakeRow {
  /** The make's name as the service writes it. */
  name: string;
  /** Other ways of writing it. */
  also: readonly string[];
}

/**
 * Gathers whatever follows the name into the list of other spellings, so a row can stay on one
 * line. With no spellings the list is empty, not undefined: make('Jeep') gives { name: 'Jeep',
 * also: [] }, and code that walks the list needs no check. makeOf relies on this too when it wraps
 * an unlisted brand. The strings are stored exactly as passed; they are brought to a comparable
 * form at lookup time, not here.
 */
const make = (name: string, ...also: string[]): MakeRow => ({ name, also });

/**
 * The order of the rows counts where two makes share a spelling: makeOf takes the first row that
 * matches, so the earlier one wins. Renaming a make here means renaming the brand in its MODELS
 * rows as well; otherwise modelRowOf looks for the new name, finds rows under the old one and
 * returns undefined for them. The compiler does not notice, as both are plain strings. A make may
 * stand here without a model row, as Acura and Suzuki do: makeOf then knows the make, while
 * modelRowOf has nothing to return for it.
 */
export const MAKES: readonly MakeRow[] = [
  make('Toyota', 'тойота', 'тоёта', 'таёта', 'тайота'), make('Lexus', 'лексус'), make('Nissan', 'ниссан', 'нисан', 'нисана', 'нисаном'), make('Infiniti', 'инфинити'),
  make('Honda', 'хонда', 'хонды', 'хонду', 'хондой'), make('Acura', 'акура'), make('Mazda', 'мазда', 'мазду', 'мазды', 'маздой'),
  make('Mitsubishi', 'мицубиси', 'митсубиси', 'мицубиши', 'митсубиши', 'митсубисы'), make('Subaru', 'субару'), make('Suzuki', 'сузуки', 'судзуки'),
  make('Isuzu', 'исузу'), make('Hyundai', 'хендай', 'хундай', 'хюндай', 'хендэ', 'хенде', 'хёндай', 'хендаи', 'хюндаи'),
  make('Kia', 'киа', 'кия', 'кию', 'кией'), make('Genesis', 'генезис'),
  make('SsangYong', 'санг енг', 'сангенг', 'саньенг', 'ссангйонг', 'ссанг йонг'), make('Daewoo', 'дэу', 'деу', 'дэо'),
  make('Chevrolet', 'шевроле', 'шевролет', 'шеви', 'шевик'), make('Ravon', 'равон'), make('Ford', 'форд', 'форда', 'форду', 'фордом'),
  make('Cadillac', 'кадиллак', 'кадилак'), make('Jeep'), make('Dodge', 'додж'), make('Chrysler', 'крайслер'), make('Lincoln', 'линкольн'),
  make('Tesla', 'тесла', 'теслу', 'теслы'),
  make('Volkswagen', 'vw', 'фольксваген', 'фольцваген', 'вольксваген', 'фольц', 'фольк'), make('Skoda', 'шкода', 'шкоду', 'шкоды', 'шкодой'),
  make('Audi', 'ауди'), make('Porsche', 'порше'), make('BMW', 'бмв', 'бэха', 'бэху', 'бэхи', 'бумер'),
  make('Mercedes-Benz', 'mercedes', 'мерседес', 'мерс', 'мерса', 'мерсу', 'мерсом', 'мерсе', 'мерседес-бенц', 'бенц'),
  make('Opel', 'опель', 'опеля', 'опелю', 'опелем'), make('Peugeot', 'пежо'), make('Citroen', 'ситроен'), make('Renault', 'рено'), make('Volvo', 'вольво'),
  make('Land Rover', 'ленд ровер', 'лэнд ровер', 'ленд ровера'), make('Jaguar', 'ягуар'), make('Mini', 'мини'),
  make('Lada', 'лада', 'лады', 'ладу', 'ладой', 'ладе', 'ваз', 'жигули', 'жигуль', 'жигуля'), make('UAZ', 'уаз', 'уазик'), make('GAZ', 'газель'),
  make('Chery', 'чери', 'черри'), make('Haval', 'хавал', 'хавейл', 'хавэйл'), make('Geely', 'джили'), make('Changan', 'чанган', 'чанъань'),
  make('JAC', 'джак'), make('Jetour', 'джетур'), make('Exeed', 'эксид'), make('Omoda', 'омода'), make('Tank', 'танк'),
  make('Hongqi', 'хончи', 'хунчи', 'хончи'), make('BYD', 'бид', 'бйд', 'бяд'), make('Zeekr', 'зикр', 'зикер'),
  make('Great Wall', 'грейт волл', 'грейт вол'), make('Jaecoo', 'джейку'), make('Li Auto', 'лисян', 'lixiang', 'li xiang'),
];

/**
 * One model of one make. The brand and the model identify it together, because a model name alone
 * is not unique: Niva stands under both Chevrolet and Lada, and J7 under both JAC and Jaecoo. The
 * body is checked by the compiler against BodyCode, but the brand is any string, so a misspelt one
 * compiles and leaves the row out of modelRowOf's reach. Mind the unit of the price: 14 here
 * stands for 14 000 000 ₸, while the price limits in Criteria are printed as plain ₸, so the two
 * need scaling before they are compared.
 */
export interface ModelRow {
  /** The make, as MAKES spells it. */
  brand: string;
  /**
   * The name without its make, as a string even when it looks like a number: as a number, '001'
   * would lose its zeros. A bare figure such as '3' is enough here because modelRowOf checks the
   * make first, so modelRowOf('Mazda', '3') finds its row although the other spellings of that row
   * carry the make. Joined to the brand with a space it has the "brand model" shape that
   * Criteria.models uses, here "Mazda 3".
   */
  model: string;
  /** Its usual body, for proposing similar cars when it is not on sale. */
  body: BodyCode;
  /** What a used one of it usually asks in Kazakhstan, millions of ₸: the middle of similar prices. */
  price: number;
  /** Its other spellings and nicknames. */
  also: readonly string[];
}

/**
 * The arguments go by position: make, model, body, price, then any number of spellings. Brand and
 * model are both strings, so swapping them compiles and yields a row that lookups miss. The price
 * in front of the spellings guards against leaving it out, since a spelling in its place is a type
 * error. For example, m('Hyundai', 'Accent', 'sedan', 6, 'акцент') gives price 6 and also
 * ['акцент'].
 */
const m = (brand: string, model: string, body: BodyCode, price: number, ...also: string[]): ModelRow => ({ brand, model, body, price, also });

/**
 * Models on sale in Kazakhstan. A name that is only a figure or a letter ("3", "A6" of Audi is
 * fine, "3" of Mazda is not) is written with its make, so that a figure alone stays a figure.
 */
export const MODELS: readonly ModelRow[] = [
  // Toyota
  m('Toyota', 'Camry', 'sedan', 14, 'камри', 'камрюха', 'камряха', 'камрюху', 'камрюхой', 'кэмри', 'camry 40', 'camry 50', 'camry 55', 'camry 70', 'camry 75', 'камри 40', 'камри 50', 'камри 55', 'камри 70', 'камри 75'),
  m('Toyota', 'Corolla', 'sedan', 9, 'королла', 'корола', 'королу', 'короллу'),
  m('Toyota', 'RAV4', 'crossover', 15, 'рав4', 'рав 4', 'рафик', 'рав'),
  m('Toyota', 'Land Cruiser', 'suv', 35, 'ленд крузер', 'лэнд крузер', 'ленд круизер', 'крузак', 'крузер', 'кукурузер', 'lc200', 'lc300', 'лк 200', 'лк 300', 'land cruiser 200', 'land cruiser 300', 'крузак 200', 'крузак 300', 'крузер 200', 'крузер 300', 'ленд крузер 200', 'ленд крузер 300', 'двухсотка', 'трехсотка'),
  m('Toyota', 'Land Cruiser Prado', 'suv', 25, 'прадо', 'прадик', 'ленд крузер прадо', 'лэнд крузер прадо', 'крузер прадо', 'prado'),
  m('Toyota', 'Highlander', 'crossover', 20, 'хайлендер', 'хайлэндер', 'хайландер'),
  m('Toyota', 'Hilux', 'pickup', 18, 'хайлюкс', 'хайлакс'),
  m('Toyota', 'Alphard', 'minivan', 30, 'альфард'),
  m('Toyota', 'Yaris', 'hatchback', 6, 'ярис'),
  m('Toyota', 'Fortuner', 'suv', 20, 'фортунер'),
  m('Toyota', 'Sequoia', 'suv', 35, 'секвойя'),
  m('Toyota', 'Tundra', 'pickup', 30, 'тундра'),
  m('Toyota', 'Estima', 'minivan', 6, 'эстима'),
  m('Toyota', 'Ipsum', 'minivan', 4, 'ипсум'),
  // Lexus
  m('Lexus', 'RX', 'crossover', 22, 'рх', 'эрикс', 'rx350', 'rx 350'),
  m('Lexus', 'LX', 'suv', 45, 'лх', 'lx570', 'lx 570', 'lx600', 'лх570', 'лх 570', 'лх600'),
  m('Lexus', 'ES', 'sedan', 20, 'es250', 'es 250', 'es350'),
  m('Lexus', 'GX', 'suv', 30, 'gx460', 'gx 460'),
  // Hyundai
  m('Hyundai', 'Accent', 'sedan', 6, 'акцент'),
  m('Hyundai', 'Solaris', 'sedan', 6, 'солярис', 'солярка'),
  m('Hyundai', 'Elantra', 'sedan', 9, 'элантра', 'елантра'),
  m('Hyundai', 'Sonata', 'sedan', 12, 'соната', 'сонату', 'сонаты'),
  m('Hyundai', 'Tucson', 'crossover', 13, 'туссан', 'туксон', 'тусан'),
  m('Hyundai', 'Santa Fe', 'crossover', 16, 'санта фе', 'санта-фе', 'сантафе', 'санта фэ'),
  m('Hyundai', 'Creta', 'crossover', 9, 'крета', 'крету', 'креты'),
  m('Hyundai', 'Palisade', 'crossover', 22, 'палисад', 'палисейд'),
  m('Hyundai', 'Staria', 'minivan', 20, 'стария'),
  m('Hyundai', 'Starex', 'minivan', 10, 'старекс', 'h1', 'h-1'),
  // Kia
  m('Kia', 'Rio', 'sedan', 6, 'рио'),
  m('Kia', 'Cerato', 'sedan', 8, 'церато', 'серато'),
  m('Kia', 'K5', 'sedan', 13, 'к5', 'optima', 'оптима'),
  m('Kia', 'Sportage', 'crossover', 12, 'спортейдж', 'спортаж', 'спортэйдж'),
  m('Kia', 'Sorento', 'crossover', 16, 'соренто', 'соренту'),
  m('Kia', 'Seltos', 'crossover', 9, 'селтос'),
  m('Kia', 'Carnival', 'minivan', 18, 'карнивал', 'карнавал'),
  m('Kia', 'Mohave', 'suv', 18, 'мохаве', 'мохав'),
  // Chevrolet, Ravon, Daewoo
  m('Chevrolet', 'Cobalt', 'sedan', 5, 'кобальт'),
  m('Chevrolet', 'Nexia', 'sedan', 4, 'нексия', 'нексию', 'нексии'),
  m('Chevrolet', 'Spark', 'hatchback', 3, 'спарк'),
  m('Chevrolet', 'Malibu', 'sedan', 9, 'малибу'),
  m('Chevrolet', 'Onix', 'sedan', 6, 'оникс'),
  m('Chevrolet', 'Tracker', 'crossover', 8, 'трекер'),
  m('Chevrolet', 'Captiva', 'crossover', 8, 'каптива'),
  m('Chevrolet', 'Niva', 'suv', 4, 'шевроле нива', 'шнива', 'шеви нива'),
  m('Chevrolet', 'Tahoe', 'suv', 30, 'тахо', 'тахое'),
  m('Chevrolet', 'Lacetti', 'sedan', 4, 'лачетти', 'лачети'),
  m('Daewoo', 'Matiz', 'hatchback', 2, 'матиз'),
  m('Daewoo', 'Gentra', 'sedan', 4, 'джентра'),
  // Lada, UAZ
  m('Lada', 'Granta', 'sedan', 4, 'гранта', 'гранту', 'гранты'),
  m('Lada', 'Vesta', 'sedan', 6, 'веста', 'весту', 'весты', 'вестой'),
  m('Lada', 'Largus', 'wagon', 5, 'ларгус'),
  m('Lada', 'Niva', 'suv', 5, 'нива', 'ниву', 'нивы', 'нивой', 'нива легенд', '4x4 нива', 'нива 4х4'),
  m('Lada', 'Priora', 'sedan', 2, 'приора', 'приору', 'приоры'),
  m('Lada', 'XRAY', 'hatchback', 5, 'иксрей', 'икс рей'),
  m('Lada', '2107', 'sedan', 1, 'семёрка', 'семерка', 'ваз 2107'),
  m('Lada', '2114', 'hatchback', 1, 'четырнадцатая', 'ваз 2114'),
  m('UAZ', 'Patriot', 'suv', 6, 'патриот'),
  m('UAZ', 'Hunter', 'suv', 4, 'хантер'),
  // Volkswagen, Skoda, Audi, Porsche
  m('Volkswagen', 'Polo', 'sedan', 6, 'поло'),
  m('Volkswagen', 'Jetta', 'sedan', 8, 'джетта', 'джета'),
  m('Volkswagen', 'Passat', 'sedan', 9, 'пассат', 'пасат'),
  m('Volkswagen', 'Tiguan', 'crossover', 13, 'тигуан'),
  m('Volkswagen', 'Touareg', 'suv', 18, 'туарег'),
  m('Volkswagen', 'Golf', 'hatchback', 7, 'гольф'),
  m('Volkswagen', 'Multivan', 'minivan', 15, 'мультивэн', 'мультивен', 'транспортер', 'transporter'),
  m('Skoda', 'Octavia', 'sedan', 9, 'октавия', 'октавию', 'октавии'),
  m('Skoda', 'Rapid', 'sedan', 6, 'рапид'),
  m('Skoda', 'Kodiaq', 'crossover', 14, 'кодиак'),
  m('Skoda', 'Superb', 'sedan', 12, 'суперб'),
  m('Audi', 'A4', 'sedan', 10, 'а4', 'a 4'),
  m('Audi', 'A6', 'sedan', 14, 'а6', 'a 6'),
  m('Audi', 'Q5', 'crossover', 15, 'ку5', 'q 5'),
  m('Audi', 'Q7', 'suv', 20, 'ку7', 'q 7'),
  m('Porsche', 'Cayenne', 'suv', 30, 'кайен', 'каен'),
  // BMW, Mercedes-Benz
  m('BMW', '3 Series', 'sedan', 12, '3 серии', '3 серия', '3er', 'трешка', 'трёшка'),
  m('BMW', '5 Series', 'sedan', 16, '5 серии', '5 серия', '5er', 'пятерка', 'пятёрка'),
  m('BMW', '7 Series', 'sedan', 25, '7 серии', '7 серия', 'семерка бмв'),
  m('BMW', 'X3', 'crossover', 15, 'икс3', 'х3', 'икс 3'),
  m('BMW', 'X5', 'crossover', 22, 'икс5', 'х5', 'икс 5', 'x5 e53', 'x5 e70', 'x5 f15', 'x5 g05', 'х5 е53', 'х5 е70', 'х5 f15', 'х5 g05'),
  m('BMW', 'X6', 'crossover', 25, 'икс6', 'х6', 'икс 6'),
  m('BMW', 'X7', 'suv', 40, 'икс7', 'х7', 'икс 7'),
  m('Mercedes-Benz', 'C-Class', 'sedan', 12, 'с-класс', 'с класс', 'c класс', 'цешка'),
  m('Mercedes-Benz', 'E-Class', 'sedan', 18, 'е-класс', 'е класс', 'e класс', 'ешка', 'w210', 'w211', 'w212', 'w213', 'глазастый', 'очкарик', 'e200', 'е200', 'e220', 'е220', 'e250', 'е250', 'e300', 'е300', 'e350', 'е350'),
  m('Mercedes-Benz', 'S-Class', 'sedan', 35, 's класс', 's-класс', 'эска', 'кабан'),
  m('Mercedes-Benz', 'G-Class', 'suv', 60, 'гелик', 'гелика', 'гелику', 'гелендваген', 'гелентваген', 'геленваген', 'г-класс', 'г класс', 'g класс', 'g63', 'g 63'),
  m('Mercedes-Benz', 'GLE', 'crossover', 30, 'гле'),
  m('Mercedes-Benz', 'Sprinter', 'minivan', 15, 'спринтер'),
  // Nissan, Infiniti, Mitsubishi, Subaru, Mazda, Honda
  m('Nissan', 'X-Trail', 'crossover', 11, 'икс-трейл', 'х-трейл', 'икстрейл', 'икс трейл', 'xtrail'),
  m('Nissan', 'Qashqai', 'crossover', 9, 'кашкай'),
  m('Nissan', 'Almera', 'sedan', 4, 'альмера'),
  m('Nissan', 'Teana', 'sedan', 7, 'теана'),
  m('Nissan', 'Patrol', 'suv', 30, 'патрол', 'патруль'),
  m('Nissan', 'Juke', 'crossover', 7, 'жук нисан', 'ниссан жук'),
  m('Nissan', 'Murano', 'crossover', 10, 'мурано'),
  m('Nissan', 'Terrano', 'crossover', 6, 'террано'),
  m('Infiniti', 'QX80', 'suv', 30, 'qx 80'),
  m('Mitsubishi', 'L200', 'pickup', 12, 'л200', 'л 200'),
  m('Mitsubishi', 'Outlander', 'crossover', 12, 'аутлендер', 'аутлэндер'),
  m('Mitsubishi', 'Pajero', 'suv', 12, 'паджеро', 'пажеро', 'pajero sport', 'паджеро спорт'),
  m('Mitsubishi', 'ASX', 'crossover', 8, 'асх'),
  m('Mitsubishi', 'Delica', 'minivan', 8, 'делика'),
  m('Subaru', 'Outback', 'wagon', 12, 'аутбэк', 'аутбек'),
  m('Subaru', 'Forester', 'crossover', 11, 'форестер'),
  m('Subaru', 'Legacy', 'sedan', 7, 'легаси'),
  m('Mazda', '3', 'sedan', 8, 'mazda 3', 'мазда 3', 'mazda3', 'мазда3', 'тройка мазда'),
  m('Mazda', '6', 'sedan', 10, 'mazda 6', 'мазда 6', 'mazda6', 'мазда6'),
  m('Mazda', 'CX-5', 'crossover', 13, 'cx5', 'сх-5', 'сх5', 'сх 5'),
  m('Mazda', 'CX-9', 'crossover', 16, 'cx9', 'сх-9', 'сх9'),
  m('Honda', 'CR-V', 'crossover', 12, 'црв', 'срв', 'cr v', 'crv'),
  m('Honda', 'Accord', 'sedan', 9, 'аккорд'),
  m('Honda', 'Civic', 'sedan', 8, 'цивик', 'сивик'),
  m('Honda', 'Odyssey', 'minivan', 8, 'одиссей'),
  m('Honda', 'Stepwgn', 'minivan', 6, 'степвагон', 'степвэгон', 'step wagon'),
  // Renault, Peugeot, Ford, Opel
  m('Renault', 'Logan', 'sedan', 5, 'логан'),
  m('Renault', 'Sandero', 'hatchback', 5, 'сандеро'),
  m('Renault', 'Duster', 'crossover', 7, 'дастер'),
  m('Renault', 'Arkana', 'crossover', 9, 'аркана'),
  m('Renault', 'Kaptur', 'crossover', 8, 'каптур'),
  m('Ford', 'Focus', 'hatchback', 5, 'фокус'),
  m('Ford', 'Transit', 'minivan', 12, 'транзит'),
  m('Ford', 'Explorer', 'suv', 15, 'эксплорер'),
  m('Ford', 'Mondeo', 'sedan', 6, 'мондео'),
  m('Opel', 'Astra', 'hatchback', 5, 'астра'),
  m('Opel', 'Vectra', 'sedan', 3, 'вектра'),
  m('Peugeot', '408', 'sedan', 7, 'пежо 408', 'peugeot 408'),
  // Chinese makes
  m('Chery', 'Tiggo 4', 'crossover', 8, 'тигго 4', 'тиго 4', 'tiggo4'),
  m('Chery', 'Tiggo 7', 'crossover', 10, 'тигго 7', 'тиго 7', 'tiggo7', 'tiggo 7 pro'),
  m('Chery', 'Tiggo 8', 'crossover', 12, 'тигго 8', 'тиго 8', 'tiggo8', 'tiggo 8 pro'),
  m('Chery', 'Arrizo 8', 'sedan', 10, 'арризо 8', 'аризо 8'),
  m('Haval', 'Jolion', 'crossover', 9, 'джолион'),
  m('Haval', 'H6', 'crossover', 11, 'н6', 'h 6', 'хавал 6'),
  m('Haval', 'Dargo', 'crossover', 12, 'дарго'),
  m('Haval', 'F7', 'crossover', 11, 'ф7', 'f 7'),
  m('Geely', 'Coolray', 'crossover', 9, 'кулрей', 'кулрэй'),
  m('Geely', 'Monjaro', 'crossover', 16, 'монжаро', 'монжара'),
  m('Geely', 'Atlas', 'crossover', 11, 'атлас'),
  m('Geely', 'Tugella', 'crossover', 16, 'тугела', 'тугелла'),
  m('Changan', 'CS35', 'crossover', 8, 'cs 35', 'цс35'),
  m('Changan', 'CS55', 'crossover', 10, 'cs 55', 'цс55'),
  m('Changan', 'UNI-K', 'crossover', 15, 'уни-к', 'uni k', 'unik'),
  m('Changan', 'Alsvin', 'sedan', 6, 'алсвин'),
  m('JAC', 'S3', 'crossover', 6, 'джак с3', 'jac s 3'),
  m('JAC', 'J7', 'sedan', 8, 'джак j7'),
  m('Jetour', 'Dashing', 'crossover', 12, 'дашинг'),
  m('Jetour', 'X70', 'crossover', 10, 'х70', 'икс 70', 'x 70'),
  m('Exeed', 'TXL', 'crossover', 15, 'тхл'),
  m('Exeed', 'VX', 'crossover', 18, 'exeed vx'),
  m('Omoda', 'C5', 'crossover', 10, 'с5', 'omoda c 5'),
  m('Tank', '300', 'suv', 20, 'tank 300', 'танк 300'),
  m('Tank', '500', 'suv', 28, 'tank 500', 'танк 500'),
  m('Hongqi', 'H5', 'sedan', 14, 'hongqi h 5'),
  m('Hongqi', 'HS5', 'crossover', 16, 'hongqi hs 5'),
  m('BYD', 'Song Plus', 'crossover', 14, 'сонг плюс', 'song'),
  m('BYD', 'Han', 'sedan', 18, 'byd хан'),
  m('BYD', 'Seal', 'sedan', 16, 'byd сил'),
  m('Zeekr', '001', 'wagon', 25, 'zeekr 001', 'зикр 001'),
  m('Li Auto', 'L7', 'crossover', 25, 'li l7', 'л7'),
  m('Li Auto', 'L9', 'suv', 30, 'li l9', 'л9'),
  m('Great Wall', 'Wingle', 'pickup', 8, 'вингл'),
  m('Great Wall', 'Poer', 'pickup', 14, 'поер'),
  m('Jaecoo', 'J7', 'crossover', 12, 'jaecoo j7', 'джейку j7'),
  m('Tesla', 'Model 3', 'sedan', 15, 'модел 3', 'модель 3', 'model3'),
  m('Tesla', 'Model Y', 'crossover', 18, 'модел y', 'модель y', 'modely'),
  m('GAZ', 'Gazelle', 'minivan', 8, 'газель next', 'газель некст'),
  m('Ravon', 'R2', 'hatchback', 3, 'равон р2'),
  m('Ravon', 'Nexia R3', 'sedan', 4, 'равон нексия', 'nexia r3'),
  m('Genesis', 'G80', 'sedan', 25, 'g 80', 'джи 80'),
  m('Genesis', 'GV80', 'suv', 35, 'gv 80'),
  m('Land Rover', 'Range Rover', 'suv', 50, 'рендж ровер', 'ренж ровер', 'рейндж ровер', 'ренджик'),
  m('Land Rover', 'Discovery', 'suv', 25, 'дискавери'),
  m('Volvo', 'XC90', 'suv', 22, 'хс90', 'xc 90'),
  m('Volvo', 'XC60', 'crossover', 16, 'хс60', 'xc 60'),
  m('Jeep', 'Grand Cherokee', 'suv', 18, 'гранд чероки', 'чероки', 'cherokee'),
  m('Dodge', 'Ram', 'pickup', 25, 'dodge ram', 'додж рам'),
];


/** The make a brand of the data belongs to; a brand not on the list is a make of its own. */
export function makeOf(brand: string): MakeRow {
  // The brand asked for is joined once, before the scan, and the names and spellings of the table
  // go through the same function below. Both sides must: a joined name compared with a raw one
  // could miss a row that is there. The joined forms of the table are not kept, so a call works
  // them out again for the rows it passes.
  const k = joinedName(brand);
  // A row matches by its own name or by any of its spellings, and the first match ends the search:
  // 'мерс' gives the Mercedes-Benz row. With no match the result is a fresh row with the brand
  // exactly as passed and no spellings, so callers need no check for undefined. Since that row is
  // new on each call, compare makes by name and not by object. Two ways of writing the same
  // unlisted brand also stay two different names, as there is no row to bring them together.
  return MAKES.find((r) => joinedName(r.name) === k || r.also.some((a) => joinedName(a) === k)) ?? make(brand);
}

/** The row of a model of the data, by its make and its name in any spelling the row lists. */
export function modelRowOf(brand: string, model: string): ModelRow | undefined {
  // Brings the brand to the spelling MODELS uses, which the strict comparison below depends on:
  // 'vw' becomes 'Volkswagen', and passing 'vw' on as it is would match no row. An unlisted brand
  // comes back unchanged, equals no brand in MODELS, and so ends in undefined without a special
  // case.
  const b = makeOf(brand).name;
  // Nothing here cuts off a make written in front of the model. Where owners write the two
  // together, the row has to list that form itself, as the Mazda rows do with 'mazda 3' and 'мазда
  // 3'.
  const k = joinedName(model);
  // The make is tested first, which keeps equal names apart: J7 of JAC is a sedan at 8, J7 of
  // Jaecoo a crossover at 12. The brackets around the two name tests are needed, because && binds
  // tighter than ||: without them a spelling would match under any make, and 'семерка' asked for
  // BMW could return the Lada 2107. Names are compared for equality, not by their beginning, so
  // 'крузер прадо' is not taken for 'крузер'. Unlike makeOf there is no made-up row when nothing
  // matches, as a body and a price can't be derived from a name; callers must handle undefined.
  return MODELS.find((r) => r.brand === b && (joinedName(r.model) === k || r.also.some((a) => joinedName(a) === k)));
}
