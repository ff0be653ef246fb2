export { WorkSections, type WorkSectionsProps } from './WorkSections';
export { SECTIONS_WRAP_WIDTH, SECTION_LABELS, sectionsWrap, type SectionIndex } from './sectionLayout';
export type {
  FieldEvidenceComponent,
  FieldEvidenceProps,
  ScanSectionComponent,
  ScanSectionHandle,
  ScanSectionProps,
  ScanSectionState,
} from './slots';
