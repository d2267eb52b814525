import './src/main_android';
