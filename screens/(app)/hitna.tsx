import { HitnaScreen } from '@/appScreens';

export default HitnaScreen;
