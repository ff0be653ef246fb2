// Every screen of the main group, with the sections the work detail is given. On the web this
// module and what only it needs form one chunk that loads once a user is signed in. One chunk,
// not one per screen: the web export moves code that two chunks share into a common chunk that
// loads with the login page, and the screens share most of their code.
export { Team, OverviewScreen, ProfilScreen, PostavkeScreen } from '@/account';
export { KartaScreen, LokacijaDetaljScreen } from '@/mapScreens';
export { HitnaScreen, IncidentScreen, Requests, SinkronizacijaScreen } from '@/reports';
export { RutaScreen, SljedecaScreen } from '@/route';
export {
  FieldEvidence,
  NoviRadScreen,
  RadDetaljScreen,
  RadoviScreen,
  SkenScreen,
  WorkScanSection,
} from '@/work';
