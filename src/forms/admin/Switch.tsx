// The switch moved to the shared UI kit; the forms' screens keep importing it from here.
export { Switch } from '../../shared/ui/Switch';
