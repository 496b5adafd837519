// Under jest-expo the global fetch is a stub that does no I/O; this makes the
process.env.TZ = process.env.TZ || 'America/Sao_Paulo';
// client tests talk to the real servers they start on 127.0.0.1.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|@material/material-color-utilities|lossless-json|color))',
];

module.exports = {
  projects: [
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: [
        // Plain units, screens' pure parts included: a .test.ts renders nothing.
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/erp-demo/**/*.test.ts',
        '<rootDir>/tests/node/**/*.test.ts',
      ],
      transformIgnorePatterns,
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/app/**/*.test.tsx',
        '<rootDir>/src/screens/**/*.test.tsx',
        '<rootDir>/tests/screens/**/*.test.tsx',
      ],
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/tests/setup_screens.ts'],
    },
  ],
};
