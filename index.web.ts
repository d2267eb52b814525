import './src/main_web';
