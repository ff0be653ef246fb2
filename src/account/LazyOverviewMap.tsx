export { OverviewMap as LazyOverviewMap } from './OverviewMap';
