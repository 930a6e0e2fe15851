// Recipient and sender addresses as they are printed in each country: name first, then the
// street, then the town with its postcode in the local order, then the country.

const up = (s) => s.toUpperCase();

/**
 * Each entry has the same shape, but the order inside a `towns` tuple is its own: it must match
 * the destructuring in that entry's `lines`. Postcodes are strings, so codes such as '04109' and
 * '00184' keep their leading zeros.
 */
const COUNTRIES = {
  US: {
    first: ['James', 'Maria', 'Tyrone', 'Emily', 'Carlos', 'Ashley', 'Kevin', 'Dana'],
    last: ['Miller', 'Johnson', 'Rodriguez', 'Nguyen', 'Washington', "O'Brien", 'Kowalski'],
    streets: ['Maple Ave', 'W 43rd St', 'Sunset Blvd', 'Elm Street', 'N Main St', 'Oak Ridge Dr'],
    towns: [
      ['Springfield', 'IL', '62704'],
      ['Austin', 'TX', '78701'],
      ['Portland', 'OR', '97205'],
      ['Brooklyn', 'NY', '11215'],
      ['Columbus', 'OH', '43215'],
    ],
    country: 'USA',
    // Drawing the area code from 201 up keeps it at three digits without padding.
    phone: (r) => `(${r.int(201, 989)}) ${r.digits(3)}-${r.digits(4)}`,
    // A method rather than an arrow, because it reads the pools through `this`; it has to be
    // called on its entry, as `c.lines(...)`. The town is drawn first though it is printed last,
    // and changing the order of draws changes the address a seed gives.
    lines(r, name) {
      const [town, state, zip] = r.pick(this.towns);
      // The leading space belongs to the unit, so an address without one has no trailing blank.
      // With 12 and 'B' the street line reads '410 Elm Street Apt 12B'.
      const unit = r.chance(0.4) ? ` Apt ${r.int(1, 30)}${r.pick(['', 'B', 'C'])}` : '';
      return [
        name,
        `${r.int(12, 9870)} ${r.pick(this.streets)}${unit}`,
        `${town}, ${state} ${zip}`,
      ];
    },
  },
  CA: {
    first: ['Émilie', 'Liam', 'Chloé', 'Noah', 'Sophie', 'Mathieu'],
    last: ['Tremblay', 'Gagnon', 'Roy', 'Campbell', 'Bouchard', 'MacDonald'],
    streets: ['Rue Saint-Denis', 'Queen St W', 'Boul. René-Lévesque', 'Yonge Street'],
    towns: [
      ['Montréal', 'QC', 'H2X 3K8'],
      ['Toronto', 'ON', 'M5V 2T6'],
      ['Québec', 'QC', 'G1R 4P5'],
      ['Ottawa', 'ON', 'K1P 5J2'],
    ],
    country: 'Canada',
    phone: (r) => `${r.int(204, 905)}-${r.digits(3)}-${r.digits(4)}`,
    lines(r, name) {
      const [town, prov, code] = r.pick(this.towns);
      // No comma after the town, unlike the US line: 'Toronto ON M5V 2T6'.
      return [name, `${r.int(10, 4999)} ${r.pick(this.streets)}`, `${town} ${prov} ${code}`];
    },
  },
  UK: {
    first: ['Oliver', 'Amelia', 'Harry', 'Priya', 'George', 'Isla'],
    last: ['Hughes', 'Patel', 'Wright', 'Evans', 'Thompson', 'Clarke'],
    streets: ['Victoria Road', 'High Street', 'Church Lane', 'Kingsway', 'Albert Terrace'],
    towns: [
      ['Leeds', 'LS6 1DP'],
      ['Manchester', 'M14 5RX'],
      ['Bristol', 'BS8 4QT'],
      ['London', 'SE15 3BX'],
      ['Glasgow', 'G12 8QQ'],
    ],
    country: 'United Kingdom',
    // The fixed 07 and nine drawn digits are grouped five and six.
    phone: (r) => `07${r.digits(3)} ${r.digits(6)}`,
    lines(r, name) {
      const [town, code] = r.pick(this.towns);
      // The flat goes before the house number and brings its own comma and space: 'Flat 3, 27 High
      // Street'.
      const flat = r.chance(0.4) ? `Flat ${r.int(1, 9)}, ` : '';
      // Town and postcode take a line each, so this address has four lines before any company or
      // country is added. Code that reads the result can't count on the postcode sharing the
      // town's line.
      return [name, `${flat}${r.int(1, 240)} ${r.pick(this.streets)}`, up(town), code];
    },
  },
  IE: {
    first: ['Siobhán', 'Cian', 'Aoife', 'Seán', 'Niamh', 'Padraig'],
    last: ['Murphy', 'Kelly', "O'Sullivan", 'Walsh', 'Byrne', 'Ó Briain'],
    streets: ['Main Street', 'Patrick Street', 'Church Road', 'Strand Road'],
    towns: [
      ['Ballincollig', 'Co. Cork', 'P31 X2Y7'],
      ['Rathmines', 'Dublin 6', 'D06 F6P2'],
      ['Salthill', 'Co. Galway', 'H91 E2K5'],
      ['Tralee', 'Co. Kerry', 'V92 H7R8'],
    ],
    country: 'Ireland',
    // The third digit is drawn from 3 to 9, which gives prefixes from 083 to 089.
    phone: (r) => `08${r.int(3, 9)} ${r.digits(3)} ${r.digits(4)}`,
    lines(r, name) {
      const [town, county, eircode] = r.pick(this.towns);
      // The town stands alone and the county shares the last line with the code: 'Tralee', then
      // 'Co. Kerry V92 H7R8'.
      return [name, `${r.int(1, 120)} ${r.pick(this.streets)}`, town, `${county} ${eircode}`];
    },
  },
  FR: {
    first: ['Camille', 'Lucas', 'Léa', 'Théo', 'Manon', 'Hugo'],
    last: ['Dubois', 'Lefèvre', 'Moreau', 'Girard', 'Fontaine', 'Rousseau'],
    streets: ['rue des Lilas', 'avenue Jean Jaurès', 'boulevard Voltaire', 'place Bellecour'],
    towns: [
      ['69003', 'Lyon'],
      ['75011', 'Paris'],
      ['13006', 'Marseille'],
      ['31000', 'Toulouse'],
      ['44000', 'Nantes'],
    ],
    country: 'France',
    // Four drawn pairs after 06 make ten digits.
    phone: (r) => `06 ${r.digits(2)} ${r.digits(2)} ${r.digits(2)} ${r.digits(2)}`,
    lines(r, name) {
      // The tuples start with the postcode here, the reverse of the four countries above.
      const [code, town] = r.pick(this.towns);
      // The suffix sits between number and street, as in '12 bis rue des Lilas'.
      const bis = r.chance(0.3) ? ' bis' : '';
      return [name, `${r.int(1, 180)}${bis} ${r.pick(this.streets)}`, `${code} ${up(town)}`];
    },
  },
  DE: {
    first: ['Jürgen', 'Anna', 'Lukas', 'Sophie', 'Maximilian', 'Lea'],
    last: ['Schäfer', 'Müller', 'Schmidt', 'Weiß', 'Becker', 'Hoffmann'],
    streets: ['Hauptstraße', 'Bahnhofstr.', 'Goethestraße', 'Am Markt', 'Lindenallee'],
    towns: [
      ['10827', 'Berlin'],
      ['80331', 'München'],
      ['50667', 'Köln'],
      ['20095', 'Hamburg'],
      ['04109', 'Leipzig'],
    ],
    country: 'Deutschland',
    phone: (r) => `+49 ${r.int(151, 179)} ${r.digits(7)}`,
    // The house number follows the street. The empty suffix is listed twice in the pick so that
    // 'a' turns up less often than a plain number: 'Goethestraße 18' more than 'Goethestraße 18a'.
    lines(r, name) {
      const [code, town] = r.pick(this.towns);
      return [
        name,
        `${r.pick(this.streets)} ${r.int(1, 140)}${r.pick(['', '', 'a'])}`,
        `${code} ${town}`,
      ];
    },
  },
  NL: {
    first: ['Sanne', 'Daan', 'Lotte', 'Bram', 'Fleur', 'Jeroen'],
    last: ['de Vries', 'van Dijk', 'Jansen', 'Bakker', 'van den Berg', 'Visser'],
    streets: ['Keizersgracht', 'Kerkstraat', 'Oudegracht', 'Molenweg', 'Stationsplein'],
    towns: [
      ['1016 GD', 'Amsterdam'],
      ['3511 AB', 'Utrecht'],
      ['3012 KM', 'Rotterdam'],
      ['9711 LV', 'Groningen'],
    ],
    country: 'Nederland',
    phone: (r) => `06-${r.digits(8)}`,
    lines(r, name) {
      const [code, town] = r.pick(this.towns);
      // The addition is joined to the house number with a hyphen and no space: 'Kerkstraat 115-2'.
      const add = r.chance(0.3) ? `-${r.int(1, 3)}` : '';
      // Only the town is put in capitals; the letters in the postcode already are, so 3511 AB
      // gives '3511 AB UTRECHT'.
      return [name, `${r.pick(this.streets)} ${r.int(1, 480)}${add}`, `${code} ${up(town)}`];
    },
  },
  BE: {
    first: ['Lotte', 'Wout', 'Élodie', 'Arnaud', 'Nina', 'Pieter'],
    last: ['Peeters', 'Janssens', 'Dupont', 'Maes', 'Lambert', 'Claes'],
    streets: ['Rue de la Loi', 'Meir', 'Chaussée de Wavre', 'Veldstraat'],
    towns: [
      ['1040', 'Bruxelles'],
      ['2000', 'Antwerpen'],
      ['9000', 'Gent'],
      ['4000', 'Liège'],
    ],
    country: 'Belgique',
    phone: (r) => `+32 4${r.digits(2)} ${r.digits(2)} ${r.digits(2)} ${r.digits(2)}`,
    lines(r, name) {
      const [code, town] = r.pick(this.towns);
      // The box number follows the house number with no comma: 'Meir 40 bte 7'.
      const box = r.chance(0.4) ? ` bte ${r.int(1, 12)}` : '';
      return [name, `${r.pick(this.streets)} ${r.int(1, 220)}${box}`, `${code} ${town}`];
    },
  },
  ES: {
    first: ['Lucía', 'Javier', 'Carmen', 'Álvaro', 'Marta', 'Pablo'],
    last: ['García López', 'Fernández', 'Martínez Ruiz', 'Sánchez', 'Navarro Gil'],
    streets: ['Calle de Alcalá', 'Avda. de la Constitución', 'Calle Mayor', 'Paseo de Gracia'],
    towns: [
      ['28028', 'Madrid'],
      ['41001', 'Sevilla'],
      ['08008', 'Barcelona'],
      ['46002', 'Valencia'],
    ],
    country: 'España',
    phone: (r) => `+34 6${r.digits(2)} ${r.digits(3)} ${r.digits(3)}`,
    lines(r, name) {
      const [code, town] = r.pick(this.towns);
      // Floor and door come as one piece or not at all: 'Calle Mayor 21, 3º Izda'. The ordinal
      // sign is among the characters generate.mjs loads its fonts with; a new symbol here belongs
      // in that text too.
      const floor = r.chance(0.5) ? `, ${r.int(1, 8)}º ${r.pick(['A', 'B', 'Izda', 'Dcha'])}` : '';
      return [name, `${r.pick(this.streets)} ${r.int(1, 300)}${floor}`, `${code} ${town}`];
    },
  },
  IT: {
    first: ['Giulia', 'Marco', 'Francesca', 'Luca', 'Chiara', 'Niccolò'],
    last: ['Rossi', 'Bianchi', 'Esposito', 'Romano', 'Colombo', 'De Luca'],
    streets: ['Via Garibaldi', 'Corso Vittorio Emanuele II', 'Via Roma', 'Piazza Cavour'],
    towns: [
      ['20121', 'Milano', 'MI'],
      ['00184', 'Roma', 'RM'],
      ['50123', 'Firenze', 'FI'],
      ['80134', 'Napoli', 'NA'],
    ],
    country: 'Italia',
    phone: (r) => `+39 3${r.digits(2)} ${r.digits(3)} ${r.digits(4)}`,
    lines(r, name) {
      const [code, town, prov] = r.pick(this.towns);
      // The comma between street and number is always printed, and the province code closes the
      // town line: 'Via Roma, 15', then '20121 Milano MI'.
      return [name, `${r.pick(this.streets)}, ${r.int(1, 200)}`, `${code} ${town} ${prov}`];
    },
  },
  PT: {
    first: ['João', 'Inês', 'Tiago', 'Beatriz', 'Gonçalo', 'Mariana'],
    last: ['Silva', 'Santos', 'Ferreira', 'Gonçalves', 'Rodrigues', 'Sousa'],
    streets: ['Rua Augusta', 'Av. da Liberdade', 'Rua de Santa Catarina', 'Travessa do Carmo'],
    towns: [
      ['1100-053', 'Lisboa'],
      ['4000-322', 'Porto'],
      ['3000-150', 'Coimbra'],
      ['8000-078', 'Faro'],
    ],
    country: 'Portugal',
    phone: (r) => `+351 9${r.digits(2)} ${r.digits(3)} ${r.digits(3)}`,
    lines(r, name) {
      const [code, town] = r.pick(this.towns);
      // Same pattern as the Spanish floor, with its own door names: 'Rua Augusta 80, 2º Esq'.
      const floor = r.chance(0.5) ? `, ${r.int(1, 6)}º ${r.pick(['Esq', 'Dto'])}` : '';
      return [name, `${r.pick(this.streets)} ${r.int(1, 250)}${floor}`, `${code} ${town}`];
    },
  },
  PL: {
    first: ['Anna', 'Piotr', 'Katarzyna', 'Tomasz', 'Agnieszka', 'Michał'],
    last: ['Kowalska', 'Nowak', 'Wiśniewski', 'Zielińska', 'Wójcik', 'Lewandowski'],
    streets: ['ul. Długa', 'ul. Marszałkowska', 'al. Jerozolimskie', 'ul. Piotrkowska'],
    towns: [
      ['80-827', 'Gdańsk'],
      ['00-697', 'Warszawa'],
      ['90-001', 'Łódź'],
      ['31-042', 'Kraków'],
    ],
    country: 'Polska',
    phone: (r) => `+48 ${r.digits(3)} ${r.digits(3)} ${r.digits(3)}`,
    lines(r, name) {
      const [code, town] = r.pick(this.towns);
      // The flat is joined by a slash, so 12 and 34 print as 'ul. Długa 12/34'. The street names
      // already carry their 'ul.' or 'al.' prefix.
      const flat = r.chance(0.6) ? `/${r.int(1, 60)}` : '';
      return [name, `${r.pick(this.streets)} ${r.int(1, 150)}${flat}`, `${code} ${town}`];
    },
  },
  SE: {
    first: ['Erik', 'Astrid', 'Lars', 'Maja', 'Björn', 'Elin'],
    last: ['Lindqvist', 'Andersson', 'Johansson', 'Karlsson', 'Nyström', 'Åberg'],
    streets: ['Storgatan', 'Drottninggatan', 'Kungsgatan', 'Vasagatan', 'Östra Hamngatan'],
    towns: [
      ['114 55', 'Stockholm'],
      ['411 04', 'Göteborg'],
      ['211 22', 'Malmö'],
      ['753 20', 'Uppsala'],
    ],
    country: 'Sverige',
    phone: (r) => `07${r.int(0, 9)}-${r.digits(3)} ${r.digits(2)} ${r.digits(2)}`,
    lines(r, name) {
      const [code, town] = r.pick(this.towns);
      // The range keeps the flat number at four digits, as in 'Storgatan 14 lgh 1102'.
      const flat = r.chance(0.4) ? ` lgh ${r.int(1001, 1504)}` : '';
      // `up` keeps the accents, so Göteborg prints as 'GÖTEBORG'.
      return [name, `${r.pick(this.streets)} ${r.int(1, 90)}${flat}`, `${code} ${up(town)}`];
    },
  },
  IN: {
    first: ['Priya', 'Arjun', 'Ananya', 'Rohan', 'Sneha', 'Vikram'],
    last: ['Sharma', 'Mehta', 'Das', 'Iyer', 'Banerjee', 'Reddy'],
    streets: ['Park Street', 'MG Road', 'Linking Road', 'Anna Salai', 'Lake Road'],
    towns: [
      ['Kolkata', '700016', 'West Bengal'],
      ['Bengaluru', '560001', 'Karnataka'],
      ['Mumbai', '400050', 'Maharashtra'],
      ['Chennai', '600002', 'Tamil Nadu'],
    ],
    country: 'India',
    // Two digits from the range, then three and five more, make ten after the country code.
    phone: (r) => `+91 ${r.int(70, 99)}${r.digits(3)} ${r.digits(5)}`,
    lines(r, name) {
      const [town, pin, state] = r.pick(this.towns);
      const flat = r.chance(0.5) ? `Flat ${r.int(1, 12)}${r.pick(['A', 'B', 'C'])}, ` : '';
      // The state has a line of its own after town and PIN, so there are four lines here: 'Mumbai
      // 400050', then 'Maharashtra'.
      return [name, `${flat}${r.int(1, 220)} ${r.pick(this.streets)}`, `${town} ${pin}`, state];
    },
  },
  AU: {
    first: ['Jack', 'Charlotte', 'Lachlan', 'Matilda', 'Cooper', 'Ruby'],
    last: ['Thompson', 'Nguyen', 'Walker', 'Smith', 'Papadopoulos', 'Kelly'],
    streets: ['George Street', 'Chapel St', 'Queen Street', 'Beach Road', 'Murray Street'],
    towns: [
      ['PARRAMATTA', 'NSW', '2150'],
      ['SOUTH YARRA', 'VIC', '3141'],
      ['FORTITUDE VALLEY', 'QLD', '4006'],
      ['FREMANTLE', 'WA', '6160'],
    ],
    country: 'Australia',
    phone: (r) => `04${r.digits(2)} ${r.digits(3)} ${r.digits(3)}`,
    lines(r, name) {
      // The towns are stored in capitals, so this entry needs no `up`. The state comes before the
      // postcode, the other way round from the Indian tuples.
      const [town, state, code] = r.pick(this.towns);
      const unit = r.chance(0.4) ? `Unit ${r.int(1, 20)}, ` : '';
      return [name, `${unit}${r.int(1, 300)} ${r.pick(this.streets)}`, `${town} ${state} ${code}`];
    },
  },
};

/**
 * Follows the order in which the entries are written. Adding or moving a country can therefore
 * change what a seeded pick from this list gives.
 */
export const COUNTRY_CODES = Object.keys(COUNTRIES);

/**
 * One list for every country, so a German firm can stand in a US address.
 */
const COMPANIES = [
  'Acme Logistics Ltd',
  'Nordwind GmbH',
  'Atelier Lumière SARL',
  'Bluebird Books',
  'Casa Verde S.L.',
  'Polar Parts AB',
];

/**
 * One address of `code`'s country. `lines` are the printed address lines, recipient first;
 * `phone` is the recipient's phone in local form.
 */
export function makeAddress(rng, code, { withCountry = true, withCompany = false } = {}) {
  // An unknown code leaves this undefined, and the next line throws.
  const c = COUNTRIES[code];
  const name = `${rng.pick(c.first)} ${rng.pick(c.last)}`;
  // About 15 in 100 names are printed in capitals, and only the name is changed. Capitals can
  // lengthen it: 'Weiß' becomes 'WEISS'.
  const lines = c.lines(rng, rng.chance(0.15) ? up(name) : name);
  // Index 1 puts the company between the recipient and the street, keeping the recipient first.
  // Changing the array in place is fine because each `lines` call builds a new one.
  if (withCompany) lines.splice(1, 0, rng.pick(COMPANIES));
  // Added last so that the country closes the address. The draw is made only when the country is
  // wanted, so the options also affect what later draws from the same generator give.
  if (withCountry) lines.push(rng.chance(0.5) ? up(c.country) : c.country);
  // The phone is returned beside the lines and never among them; whoever lays out the label
  // decides whether to print it.
  return { country: code, lines, phone: c.phone(rng) };
}
