// Demo accounts of the seed.
export interface Account {
  email: string;
  password: string;
  nickname: string;
}

export const DEMO: Account = { email: 'demo@liziwo.test', password: 'demo1234', nickname: '栗子妈妈' };
export const CAT: Account = { email: 'cat@liziwo.test', password: 'cat12345', nickname: '橘猫大王' };
// follows two users, none of whom follows back
export const DOG: Account = { email: 'dog@liziwo.test', password: 'dog12345', nickname: '柴犬日记' };
export const GOLDEN: Account = { email: 'golden@liziwo.test', password: 'golden123', nickname: '金毛小太阳' };
