export { Spinner } from '../../kit/spinner.tsx';
