// The detail's sections below the header, fetched together as the header draws (one file, with
// the control kit they wear).
export { default as NotesSection } from './notes-section.vue'
export { default as PassengersSection } from './passengers-section.vue'
