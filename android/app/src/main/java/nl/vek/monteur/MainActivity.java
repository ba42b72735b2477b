package nl.vek.monteur;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
