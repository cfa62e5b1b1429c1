package ge.dozavu.patient;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
