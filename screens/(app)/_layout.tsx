import { AppLayout } from '@/shell';

export default AppLayout;
