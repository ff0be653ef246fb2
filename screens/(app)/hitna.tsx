import { HitnaScreen } from '@/reports';

export default HitnaScreen;
