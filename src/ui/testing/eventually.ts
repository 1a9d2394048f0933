export { eventually } from '../../testing/eventually';
