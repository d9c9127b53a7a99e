import '@testing-library/jest-dom/vitest';
import './platform/platform_fakes';
