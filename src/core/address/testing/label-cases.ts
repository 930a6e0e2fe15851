/**
 * Label texts as on-device recognition gives them, from the countries we read: captions, sender
 * blocks, tracking lines, carrier names, barcode junk and OCR slips. `block` is the recipient's
 * address block as the field should hold it; `place` the id of the right place in the test
 * geocoder's list (e2e/support/geocoder-places.json); `approximate` when only the postcode area
 * can be found there.
 */
export interface LabelCase {
  /**
   * The name opens with the country code and then says what makes the label hard, so a failing
   * case can be placed by its name alone. The type only asks for a string, so nothing here stops
   * two cases from sharing a name. When a case is added, its name should differ from the others,
   * as with the several "unknown street: postcode area only" cases, which only their country code
   * tells apart.
   */
  name: string;
  /**
   * The raw input, with its noise and misread characters left in on purpose: correcting a slip
   * such as '7OOO16' here would leave the case testing nothing. Line breaks carry meaning, because
   * a caption may stand alone ('DELIVER TO'), share the recipient's line ('To: Anil Mehta') or be
   * missing altogether, as in the Galway label that opens with the name. Wanted and unwanted lines
   * can also look alike: 'Bengaluru 560001' belongs to the sender in one Indian case and to the
   * recipient in a later one.
   */
  text: string;
  /**
   * One entry per line, in the order of the text, with nothing added: a country appears only if
   * the label printed it. Captions are cut from a shared line, so 'Ship to: David Chen' gives
   * 'David Chen', yet 'Attn: Jane Doe' and 'c/o Lukas Weber' stay whole because they are part of
   * the address. Slips are corrected only where a digit belongs: 'H3G IS6' becomes 'H3G 1S6', its
   * S kept as a letter, while '7S008' becomes '75008'. Case, accents and punctuation stay as
   * printed, so 'Kolkata - 7OOO16' keeps its dash and becomes 'Kolkata - 700016'.
   */
  block: string[];
  /**
   * Several cases may share an id, since it stands for the place and not for the wording: '100
   * Deansgate' with and without 'Unit 4', or 'Via Toledo 256' with and without 'piano 3', lead to
   * the same one. The id need not echo the label either: 'Rue de la Loi 16' expects
   * 'be-wetstraat'. It is a plain string, so the compiler won't notice a mistyped id or one
   * missing from the geocoder's list; a new id has to be added in both places.
   */
  place: string;
  /**
   * Left out means an exact match is expected, and the value is then undefined rather than false,
   * so test it for truthiness instead of comparing it with false. The cases that set it use ids
   * built from the postcode, such as 'in-700091' or 'gb-cf10-1ep', where the others are named
   * after a street or landmark. The flag loosens only the place: `block` must still hold the
   * street the geocoder can't find, so '9 New Township Lane' stays in the expected lines.
   */
  approximate?: boolean;
}

/**
 * Builds the text one argument per printed line, which keeps source indentation out of it, as a
 * multi-line template literal would not. An empty string argument becomes a blank line:
 * lines('Dayton, OH 45402', '', 'SHIP TO:') gives the town, two line breaks in a row, then the
 * caption. There is no trailing line break. It has to stay above the lists, because they call it
 * while the module loads, and a const arrow function used before its own line has run throws a
 * ReferenceError.
 */
const lines = (...parts: string[]) => parts.join('\n');

export const LABEL_CASES: readonly LabelCase[] = [
  // India
  {
    name: 'IN caption, tracking, state and country',
    text: lines(
      'DELIVER TO',
      'Ravi Kumar',
      '27 Camac Street',
      'Kolkata 700017',
      'West Bengal, India',
      'AWB 1234567890',
    ),
    block: ['Ravi Kumar', '27 Camac Street', 'Kolkata 700017', 'West Bengal, India'],
    place: 'in-camac',
  },
  {
    name: 'IN sender block first, slips in the PIN',
    text: lines(
      'FROM:',
      'ShopKart Pvt Ltd',
      '221 MG Road',
      'Bengaluru 560001',
      '',
      'SHIP TO:',
      'Priya Sen',
      '12 Park Street',
      'Kolkata - 7OOO16',
      'Ph: +91 98300 12345',
    ),
    block: ['Priya Sen', '12 Park Street', 'Kolkata - 700016'],
    place: 'in-park',
  },
  {
    name: 'IN flat, locality line and PIN caption',
    text: lines(
      'To: Anil Mehta',
      'Flat 3B, 45 Linking Road',
      'Bandra West',
      'Mumbai 400050',
      'Weight: 1.2 kg',
      'Delhivery',
    ),
    block: ['Anil Mehta', 'Flat 3B, 45 Linking Road', 'Bandra West', 'Mumbai 400050'],
    place: 'in-linking',
  },
  {
    name: 'IN unknown street: postcode area only',
    text: lines('Ship To', 'Sunita Das', '9 New Township Lane', 'Kolkata 700091', 'India'),
    block: ['Sunita Das', '9 New Township Lane', 'Kolkata 700091', 'India'],
    place: 'in-700091',
    approximate: true,
  },
  // United States
  {
    name: 'US USPS label with tracking digits',
    text: lines(
      'USPS PRIORITY MAIL',
      'JOHN SMITH',
      '1600 PENNSYLVANIA AVE NW',
      'WASHINGTON DC 20500',
      'USPS TRACKING # 9400 1000 0000 0000 0000 00',
    ),
    block: ['JOHN SMITH', '1600 PENNSYLVANIA AVE NW', 'WASHINGTON DC 20500'],
    place: 'us-pennsylvania',
  },
  {
    name: 'US company, suite and return address',
    text: lines(
      'Return to: Acme Widgets Inc',
      '500 Industrial Pkwy',
      'Dayton, OH 45402',
      '',
      'SHIP TO:',
      'Globex Corp',
      'Attn: Jane Doe',
      '500 Congress Ave Suite 200',
      'Austin, TX 78701',
      'UPS GROUND',
      '1Z999AA10123456784',
    ),
    block: ['Globex Corp', 'Attn: Jane Doe', '500 Congress Ave Suite 200', 'Austin, TX 78701'],
    place: 'us-congress',
  },
  {
    name: 'US slips in the ZIP and the house number',
    text: lines('Deliver to:', 'Maria Garcia', '35O Market St', 'San Francisco, CA 941O5', 'USA'),
    block: ['Maria Garcia', '350 Market St', 'San Francisco, CA 94105', 'USA'],
    place: 'us-market',
  },
  {
    name: 'US ZIP+4, apartment on its own line',
    text: lines(
      'FedEx Express',
      'TO',
      'Li Wei',
      'Apt 12C',
      '233 Broadway',
      'New York, NY 10279-0001',
      'Wt: 3 lb',
    ),
    block: ['Li Wei', 'Apt 12C', '233 Broadway', 'New York, NY 10279-0001'],
    place: 'us-broadway',
  },
  {
    name: 'US unknown street: postcode area only',
    text: lines('SHIP TO', 'Tom Baker', '4417 NW Cornell Heights Rd', 'Portland, OR 97201'),
    block: ['Tom Baker', '4417 NW Cornell Heights Rd', 'Portland, OR 97201'],
    place: 'us-97201',
    approximate: true,
  },
  // Canada
  {
    name: 'CA Canada Post with province',
    text: lines('Canada Post', 'TO:', 'Pierre Tremblay', '111 Wellington St', 'Ottawa ON K1A 0A9'),
    block: ['Pierre Tremblay', '111 Wellington St', 'Ottawa ON K1A 0A9'],
    place: 'ca-wellington',
  },
  {
    name: 'CA French caption, slips in the postcode',
    text: lines(
      'Destinataire :',
      'Sophie Gagnon',
      '1500 Rue Sainte-Catherine Ouest',
      'Montréal QC H3G IS6',
      'CANADA',
    ),
    block: ['Sophie Gagnon', '1500 Rue Sainte-Catherine Ouest', 'Montréal QC H3G 1S6', 'CANADA'],
    place: 'ca-sainte-catherine',
  },
  {
    name: 'CA unit with hash',
    text: lines(
      'Purolator',
      'Ship to: David Chen',
      '789 Granville St #1204',
      'Vancouver BC V6Z 1K3',
    ),
    block: ['David Chen', '789 Granville St #1204', 'Vancouver BC V6Z 1K3'],
    place: 'ca-granville',
  },
  // United Kingdom
  {
    name: 'GB flat line, postcode alone under the town',
    text: lines(
      'Royal Mail Tracked 24',
      'Mr J Bloggs',
      'Flat 2',
      '10 Downing Street',
      'LONDON',
      'SW1A 2AA',
      'Sender: Ace Books, 4 High St, Bath BA1 1AA',
    ),
    block: ['Mr J Bloggs', 'Flat 2', '10 Downing Street', 'LONDON', 'SW1A 2AA'],
    place: 'gb-downing',
  },
  {
    name: 'GB slips in the postcode',
    text: lines(
      'Deliver to',
      'Sherlock Holmes',
      '221B Baker Street',
      'London NWl 6XE',
      'United Kingdom',
    ),
    block: ['Sherlock Holmes', '221B Baker Street', 'London NW1 6XE', 'United Kingdom'],
    place: 'gb-baker',
  },
  {
    name: 'GB company and return address below',
    text: lines(
      'Northwind Traders Ltd',
      'Unit 4, 100 Deansgate',
      'Manchester M3 2GP',
      'Return to: PO Box 123, Leeds LS1 1AA',
      'Parcelforce',
    ),
    block: ['Northwind Traders Ltd', 'Unit 4, 100 Deansgate', 'Manchester M3 2GP'],
    place: 'gb-deansgate',
  },
  {
    name: 'GB Scotland, phone and barcode junk',
    text: lines(
      '|||| ||| | ||||| ||',
      'TO: Fiona MacLeod',
      '45 Princes St',
      'Edinburgh EH2 2BY',
      'Scotland',
      'Tel 0131 496 0000',
    ),
    block: ['Fiona MacLeod', '45 Princes St', 'Edinburgh EH2 2BY', 'Scotland'],
    place: 'gb-princes',
  },
  {
    name: 'GB unknown street: postcode area only',
    text: lines('Evri', 'Owen Davies', '7 Callaghan Square Mews', 'Cardiff CF10 1EP', 'Wales'),
    block: ['Owen Davies', '7 Callaghan Square Mews', 'Cardiff CF10 1EP', 'Wales'],
    place: 'gb-cf10-1ep',
    approximate: true,
  },
  // Ireland
  {
    name: 'IE Eircode under the district',
    text: lines(
      'An Post',
      'Deliver To:',
      'Aoife Murphy',
      '12 Grafton Street',
      'Dublin 2',
      'D02 VF65',
      'Ireland',
    ),
    block: ['Aoife Murphy', '12 Grafton Street', 'Dublin 2', 'D02 VF65', 'Ireland'],
    place: 'ie-grafton',
  },
  {
    name: 'IE Eircode on the town line with a slip',
    text: lines('Ciarán Walsh', '5 Shop Street', 'Galway H9l X2YK', 'Order #A-5521'),
    block: ['Ciarán Walsh', '5 Shop Street', 'Galway H91 X2YK'],
    place: 'ie-shop',
  },
  {
    name: 'IE sender first',
    text: lines(
      'From: Blarney Gifts, Main St, Blarney',
      '',
      'TO: Seán O Brien',
      '88 Patrick Street',
      'Cork T12 RD85',
      'Éire',
    ),
    block: ['Seán O Brien', '88 Patrick Street', 'Cork T12 RD85', 'Éire'],
    place: 'ie-patrick',
  },
  // France
  {
    name: 'FR Colissimo with French caption',
    text: lines(
      'Colissimo',
      'Destinataire:',
      'Mme Claire Dubois',
      '99 Rue de Rivoli',
      '75001 PARIS',
      'FRANCE',
      'N° de suivi: 6A12345678901',
    ),
    block: ['Mme Claire Dubois', '99 Rue de Rivoli', '75001 PARIS', 'FRANCE'],
    place: 'fr-rivoli',
  },
  {
    name: 'FR floor part and a slip in the postcode',
    text: lines(
      'Expéditeur: Boutique Lumière, 3 Place Bellecour, 69002 Lyon',
      'M. Jean Martin',
      '55 Rue du Faubourg Saint-Honoré, 3e étage',
      '7S008 Paris',
    ),
    block: ['M. Jean Martin', '55 Rue du Faubourg Saint-Honoré, 3e étage', '75008 Paris'],
    place: 'fr-faubourg',
  },
  {
    name: 'FR Lyon with phone',
    text: lines('À : Léa Bernard', '20 rue de la République', '69002 Lyon', 'Tél. 04 72 00 00 00'),
    block: ['Léa Bernard', '20 rue de la République', '69002 Lyon'],
    place: 'fr-republique',
  },
  {
    name: 'FR unknown street: postcode area only',
    text: lines(
      'Chronopost',
      'Hugo Petit',
      '14 Impasse des Mouettes Bleues',
      '13001 Marseille',
      'France',
    ),
    block: ['Hugo Petit', '14 Impasse des Mouettes Bleues', '13001 Marseille', 'France'],
    place: 'fr-13001',
    approximate: true,
  },
  // Germany
  {
    name: 'DE Absender and Empfänger',
    text: lines(
      'Absender: Versandhaus Nord GmbH, Hafenstraße 1, 20457 Hamburg',
      'Empfänger:',
      'Herr Max Mustermann',
      'Unter den Linden 77',
      '10117 Berlin',
      'Deutschland',
      'DHL Paket',
    ),
    block: ['Herr Max Mustermann', 'Unter den Linden 77', '10117 Berlin', 'Deutschland'],
    place: 'de-unter-den-linden',
  },
  {
    name: 'DE floor part and a slip',
    text: lines('Anna Schmidt', 'Hauptstraße 12, 2. OG', '69ll7 Heidelberg', 'Gewicht: 2,5 kg'),
    block: ['Anna Schmidt', 'Hauptstraße 12, 2. OG', '69117 Heidelberg'],
    place: 'de-hauptstrasse',
  },
  {
    name: 'DE company with c/o',
    text: lines(
      'An:',
      'Bergmann AG',
      'c/o Lukas Weber',
      'Marienplatz 8',
      '80331 München',
      'Sendungsnummer 00340434161094022115',
    ),
    block: ['Bergmann AG', 'c/o Lukas Weber', 'Marienplatz 8', '80331 München'],
    place: 'de-marienplatz',
  },
  // Netherlands
  {
    name: 'NL PostNL with Dutch caption',
    text: lines('PostNL', 'Aan:', 'Jan de Vries', 'Damrak 1', '1012 LG Amsterdam', 'Nederland'),
    block: ['Jan de Vries', 'Damrak 1', '1012 LG Amsterdam', 'Nederland'],
    place: 'nl-damrak',
  },
  {
    name: 'NL slip in the postcode, track and trace',
    text: lines(
      'Sanne Bakker',
      'Keizersgracht 123',
      '1O15 CJ Amsterdam',
      'Track & Trace: 3SABCD1234567',
    ),
    block: ['Sanne Bakker', 'Keizersgracht 123', '1015 CJ Amsterdam'],
    place: 'nl-keizersgracht',
  },
  {
    name: 'NL sender with Afzender',
    text: lines(
      'Afzender: Webwinkel BV, Stationsplein 5, 3511 ED Utrecht',
      'Pieter Jansen',
      'Coolsingel 40',
      '3011 AD Rotterdam',
    ),
    block: ['Pieter Jansen', 'Coolsingel 40', '3011 AD Rotterdam'],
    place: 'nl-coolsingel',
  },
  // Belgium
  {
    name: 'BE bpost, French street',
    text: lines(
      'bpost',
      'Destinataire',
      'Marc Peeters',
      'Rue de la Loi 16',
      '1000 Bruxelles',
      'Belgique',
    ),
    block: ['Marc Peeters', 'Rue de la Loi 16', '1000 Bruxelles', 'Belgique'],
    place: 'be-wetstraat',
  },
  {
    name: 'BE Antwerpen with B- prefix',
    text: lines('Ontvanger:', 'Lotte Claes', 'Meir 50', 'B-2000 Antwerpen', 'GLS'),
    block: ['Lotte Claes', 'Meir 50', 'B-2000 Antwerpen'],
    place: 'be-meir',
  },
  // Spain
  {
    name: 'ES floor part after the number',
    text: lines(
      'Correos',
      'Destinatario:',
      'Carmen López',
      'Calle Mayor 5, 3º B',
      '28013 Madrid',
      'España',
    ),
    block: ['Carmen López', 'Calle Mayor 5, 3º B', '28013 Madrid', 'España'],
    place: 'es-mayor',
  },
  {
    name: 'ES Barcelona with remitente',
    text: lines(
      'Remitente: Tienda Sol SL, Gran Vía 1, 28013 Madrid',
      'Jordi Puig',
      'Avinguda Diagonal 420',
      'O8037 Barcelona',
    ),
    block: ['Jordi Puig', 'Avinguda Diagonal 420', '08037 Barcelona'],
    place: 'es-diagonal',
  },
  {
    name: 'ES Sevilla with phone and weight',
    text: lines(
      'Para: Lucía Romero',
      'Calle Sierpes 30',
      '41004 Sevilla',
      'Tel: 954 000 000',
      '0,8 kg',
    ),
    block: ['Lucía Romero', 'Calle Sierpes 30', '41004 Sevilla'],
    place: 'es-sierpes',
  },
  // Italy
  {
    name: 'IT province after the town',
    text: lines(
      'Poste Italiane',
      'Destinatario',
      'Giulia Rossi',
      'Via del Corso 120',
      '00186 Roma RM',
      'Italia',
    ),
    block: ['Giulia Rossi', 'Via del Corso 120', '00186 Roma RM', 'Italia'],
    place: 'it-corso',
  },
  {
    name: 'IT interno and mittente',
    text: lines(
      'Mittente: Moda Srl, Corso Como 1, 20154 Milano',
      '',
      'Marco Bianchi',
      'Via Dante 7, int. 4',
      '2Ol21 Milano MI',
    ),
    block: ['Marco Bianchi', 'Via Dante 7, int. 4', '20121 Milano MI'],
    place: 'it-dante',
  },
  {
    name: 'IT Napoli with BRT',
    text: lines('BRT', 'Consegnare a:', 'Francesca Esposito', 'Via Toledo 256', '80134 Napoli NA'),
    block: ['Francesca Esposito', 'Via Toledo 256', '80134 Napoli NA'],
    place: 'it-toledo',
  },
  // Portugal
  {
    name: 'PT CTT with andar',
    text: lines(
      'CTT Expresso',
      'Para:',
      'João Silva',
      'Avenida da Liberdade 110, 2º andar',
      '1250-146 Lisboa',
      'Portugal',
    ),
    block: ['João Silva', 'Avenida da Liberdade 110, 2º andar', '1250-146 Lisboa', 'Portugal'],
    place: 'pt-liberdade',
  },
  {
    name: 'PT Porto with remetente',
    text: lines(
      'Remetente: Loja Azul, Rua Augusta 10, 1100-053 Lisboa',
      'Ana Costa',
      'Rua de Santa Catarina 150',
      '4OOO-442 Porto',
    ),
    block: ['Ana Costa', 'Rua de Santa Catarina 150', '4000-442 Porto'],
    place: 'pt-santa-catarina',
  },
  // Poland
  {
    name: 'PL InPost with odbiorca',
    text: lines(
      'InPost',
      'Odbiorca:',
      'Jan Kowalski',
      'ul. Marszałkowska 10',
      '00-590 Warszawa',
      'Polska',
    ),
    block: ['Jan Kowalski', 'ul. Marszałkowska 10', '00-590 Warszawa', 'Polska'],
    place: 'pl-marszalkowska',
  },
  {
    name: 'PL Kraków with nadawca and a slip',
    text: lines(
      'Nadawca: Sklep Sp. z o.o., ul. Długa 1, 80-827 Gdańsk',
      'Anna Nowak',
      'Floriańska 15',
      '3l-019 Kraków',
    ),
    block: ['Anna Nowak', 'Floriańska 15', '31-019 Kraków'],
    place: 'pl-florianska',
  },
  // Sweden
  {
    name: 'SE PostNord with mottagare',
    text: lines(
      'PostNord',
      'Mottagare:',
      'Erik Andersson',
      'Drottninggatan 53',
      '111 21 Stockholm',
      'Sverige',
    ),
    block: ['Erik Andersson', 'Drottninggatan 53', '111 21 Stockholm', 'Sverige'],
    place: 'se-drottninggatan',
  },
  {
    name: 'SE Göteborg with a sender',
    text: lines(
      'Avsändare: Nordic Shop AB, Storgatan 1, 252 21 Helsingborg',
      'Karin Larsson',
      'Kungsportsavenyen 24',
      '4l1 36 Göteborg',
    ),
    block: ['Karin Larsson', 'Kungsportsavenyen 24', '411 36 Göteborg'],
    place: 'se-avenyn',
  },
  // Australia
  {
    name: 'AU Australia Post with state',
    text: lines(
      'Australia Post',
      'DELIVER TO:',
      'Jack Wilson',
      'Level 5, 300 George St',
      'SYDNEY NSW 2000',
      'AUSTRALIA',
    ),
    block: ['Jack Wilson', 'Level 5, 300 George St', 'SYDNEY NSW 2000', 'AUSTRALIA'],
    place: 'au-george',
  },
  {
    name: 'AU Melbourne with a slip and tracking',
    text: lines(
      'Olivia Brown',
      'Suite 3, 101 Collins Street',
      'Melbourne VIC 3OOO',
      'Tracking: 33ABC123456789',
    ),
    block: ['Olivia Brown', 'Suite 3, 101 Collins Street', 'Melbourne VIC 3000'],
    place: 'au-collins',
  },
  {
    name: 'AU Brisbane with return address',
    text: lines(
      'If undeliverable return to: PO Box 99, Perth WA 6000',
      'Noah Taylor',
      '80 Queen St',
      'Brisbane QLD 4000',
    ),
    block: ['Noah Taylor', '80 Queen St', 'Brisbane QLD 4000'],
    place: 'au-queen',
  },
];

/**
 * Written after the reader was done and never tuned against: its figures in the bench say how
 * the reader does on labels it has not seen. Their places are in the same geocoder list.
 */
export const UNSEEN_LABEL_CASES: readonly LabelCase[] = [
  {
    name: 'US sender block with FROM on its own line',
    text: lines(
      'FROM',
      'Bob Lee',
      '77 Elm Rd',
      'Boise, ID 83702',
      'TO',
      'Ms. Karen Hill',
      '350 Market Street',
      'San Francisco, CA 94105',
    ),
    block: ['Ms. Karen Hill', '350 Market Street', 'San Francisco, CA 94105'],
    place: 'us-market',
  },
  {
    name: 'GB lower-case town and a reference line',
    text: lines('Ref: INV-20931', 'Priya Patel', '100 Deansgate', 'Manchester', 'M3 2GP'),
    block: ['Priya Patel', '100 Deansgate', 'Manchester', 'M3 2GP'],
    place: 'gb-deansgate',
  },
  {
    name: 'DE without caption, phone before the block',
    text: lines('Tel. +49 30 1234567', 'Familie Wagner', 'Unter den Linden 77', '10117 Berlin'),
    block: ['Familie Wagner', 'Unter den Linden 77', '10117 Berlin'],
    place: 'de-unter-den-linden',
  },
  {
    name: 'FR with CEDEX-free town in capitals and a date',
    text: lines(
      'Date: 12/03/2026',
      'SARL Dupont',
      'Att. M. Henri',
      '20 RUE DE LA REPUBLIQUE',
      '69002 LYON',
    ),
    block: ['SARL Dupont', 'Att. M. Henri', '20 RUE DE LA REPUBLIQUE', '69002 LYON'],
    place: 'fr-republique',
  },
  {
    name: 'NL slip in the house number',
    text: lines('Aan: Emma Visser', 'Coolsingel 4O', '3011 AD Rotterdam', 'Nederland'),
    block: ['Emma Visser', 'Coolsingel 40', '3011 AD Rotterdam', 'Nederland'],
    place: 'nl-coolsingel',
  },
  {
    name: 'IT with piano',
    text: lines(
      'Destinatario: Luca Ferrari',
      'Via Toledo 256, piano 3',
      '80134 Napoli NA',
      'Italia',
    ),
    block: ['Luca Ferrari', 'Via Toledo 256, piano 3', '80134 Napoli NA', 'Italia'],
    place: 'it-toledo',
  },
  {
    name: 'ES with C/ abbreviation-free street and weight line',
    text: lines('Peso: 2 kg', 'Pablo Ruiz', 'Calle Sierpes 30', '41004 Sevilla', 'España'),
    block: ['Pablo Ruiz', 'Calle Sierpes 30', '41004 Sevilla', 'España'],
    place: 'es-sierpes',
  },
  {
    name: 'AU lower-case suburb',
    text: lines('Deliver to: Chloe Martin', 'Unit 2, 80 Queen St', 'Brisbane QLD 4000'),
    block: ['Chloe Martin', 'Unit 2, 80 Queen St', 'Brisbane QLD 4000'],
    place: 'au-queen',
  },
  {
    name: 'IN with the state on the line below, no country',
    text: lines('To,', 'Mr. Arjun Rao', '221 MG Road', 'Bengaluru 560001', 'Karnataka'),
    block: ['Mr. Arjun Rao', '221 MG Road', 'Bengaluru 560001', 'Karnataka'],
    place: 'in-mg-road',
  },
  {
    name: 'CA with a comma before the province',
    text: lines(
      'Emily Roy',
      '789 Granville St',
      'Vancouver, BC V6Z 1K3',
      'Canada',
      'Purolator Express',
    ),
    block: ['Emily Roy', '789 Granville St', 'Vancouver, BC V6Z 1K3', 'Canada'],
    place: 'ca-granville',
  },
  {
    name: 'SE with lägenhet number',
    text: lines('Till: Oskar Berg', 'Drottninggatan 53, lgh 1102', '111 21 Stockholm'),
    block: ['Oskar Berg', 'Drottninggatan 53, lgh 1102', '111 21 Stockholm'],
    place: 'se-drottninggatan',
  },
  {
    name: 'PT with sender at the bottom',
    text: lines(
      'Miguel Santos',
      'Avenida da Liberdade 110',
      '1250-146 Lisboa',
      'Remetente: Loja Azul, Rua Augusta 10, 1100-053 Lisboa',
    ),
    block: ['Miguel Santos', 'Avenida da Liberdade 110', '1250-146 Lisboa'],
    place: 'pt-liberdade',
  },
];
