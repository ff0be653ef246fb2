import { RadoviScreen } from '@/appScreens';

export default RadoviScreen;
