// The context lives in src/shared, where every area may read it; this name stays for the screens
// that still import it from here.
export { AuthContext, deriveAuthFlags, useAuth, type AuthContextValue, type AuthFlags } from '../../shared/authContext';
