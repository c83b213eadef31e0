// A small seeded generator, so that generated schools come out the same on
// every run: the same seed gives the same sequence, and nothing here reads the
// clock or the platform's random source.

export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1) (mulberry32). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    const item = items[this.int(items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }

  text(alphabet: string, length: number): string {
    let out = '';
    for (let i = 0; i < length; i++) out += alphabet[this.int(alphabet.length)];
    return out;
  }
}

/** Letters and digits of a pass token. */
export const BASE62 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** Card codes: upper-case letters and the digits 2 to 9 (no 0 or 1 to misread). */
export const CARD_CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789';
export const HEX = '0123456789ABCDEF';

export function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Draws until the value is not yet in `taken`, then takes it. */
export function unique(taken: Set<string>, draw: () => string): string {
  for (;;) {
    const value = draw();
    if (!taken.has(value)) {
      taken.add(value);
      return value;
    }
  }
}

export const BOY_NAMES = [
  'Aarav',
  'Arjun',
  'Vivaan',
  'Aditya',
  'Vihaan',
  'Sai',
  'Krishna',
  'Ishaan',
  'Shaurya',
  'Atharv',
  'Ayaan',
  'Dhruv',
  'Kabir',
  'Rudra',
  'Arnav',
  'Yash',
  'Pranav',
  'Rohan',
  'Siddharth',
  'Kartik',
  'Aryan',
  'Rahul',
  'Nikhil',
  'Varun',
  'Harsh',
  'Dev',
  'Om',
  'Neel',
  'Parth',
  'Tanish',
];

export const GIRL_NAMES = [
  'Ananya',
  'Diya',
  'Saanvi',
  'Aadhya',
  'Pari',
  'Myra',
  'Anika',
  'Navya',
  'Kiara',
  'Ira',
  'Riya',
  'Prisha',
  'Meera',
  'Kavya',
  'Aarohi',
  'Tanvi',
  'Ishani',
  'Sara',
  'Nitya',
  'Avni',
  'Shreya',
  'Pooja',
  'Sneha',
  'Tara',
  'Zoya',
  'Aditi',
  'Nandini',
  'Lavanya',
  'Mahika',
  'Vedika',
];

export const LAST_NAMES = [
  'Sharma',
  'Verma',
  'Iyer',
  'Nair',
  'Reddy',
  'Rao',
  'Menon',
  'Pillai',
  'Gupta',
  'Patel',
  'Shah',
  'Joshi',
  'Kulkarni',
  'Deshpande',
  'Banerjee',
  'Chatterjee',
  'Das',
  'Bose',
  'Singh',
  'Kaur',
  'Khan',
  'Fernandes',
  'Dsouza',
  'Gowda',
  'Hegde',
  'Shetty',
  'Kamath',
  'Naidu',
  'Mishra',
  'Pandey',
  'Agarwal',
  'Malhotra',
  'Kapoor',
  'Chopra',
  'Mehta',
  'Bhat',
  'Kini',
  'Prabhu',
  'Srinivasan',
  'Krishnan',
];

export const FATHER_NAMES = [
  'Ramesh',
  'Suresh',
  'Mahesh',
  'Rajesh',
  'Anil',
  'Sunil',
  'Vijay',
  'Sanjay',
  'Ajay',
  'Manoj',
  'Prakash',
  'Ravi',
  'Srinivas',
  'Venkatesh',
  'Naveen',
  'Kiran',
  'Arvind',
  'Deepak',
  'Ashok',
  'Mohan',
];

export const MOTHER_NAMES = [
  'Lakshmi',
  'Padma',
  'Sunita',
  'Anita',
  'Kavitha',
  'Rekha',
  'Shobha',
  'Geeta',
  'Usha',
  'Radha',
  'Deepa',
  'Smitha',
  'Divya',
  'Swathi',
  'Bhavana',
  'Rashmi',
  'Sowmya',
  'Jyothi',
  'Asha',
  'Veena',
];
