import { RadoviScreen } from '@/work';

export default RadoviScreen;
